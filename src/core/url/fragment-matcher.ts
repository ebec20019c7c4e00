import { withAsciiHost } from './ascii-host';

/**
 * Finds URL fragments in URL texts: an item matches when it occurs anywhere in the text as a
 * plain, case-sensitive substring.
 *
 * Hosts compare in the ASCII form engines report, whatever form the table wrote them in: an
 * item whose host has characters outside ASCII (`bücher.example/shop`) also matches in its
 * punycode form, and a text's host is taken in that form before the search.
 *
 * The items are compiled once into an Aho–Corasick automaton, so a test costs one table step per
 * character of the text, however many items there are. The empty item occurs in every text.
 */
export class FragmentMatcher {
  /** The items, in list order. */
  readonly items: readonly string[];
  private readonly columns: Map<number, number>;
  /** Columns of the ASCII characters, for the common case without a map lookup. */
  private readonly asciiColumns = new Int32Array(128);
  private readonly width: number;
  private readonly next: Int32Array;
  /** Per state: the lowest item index ending there or at a suffix state, or -1. */
  private readonly firstItem: Int32Array;
  private readonly emptyItem: number;

  constructor(items: readonly string[]) {
    this.items = [...items];
    this.emptyItem = this.items.indexOf('');
    // Each item with its ASCII-host form, when that differs; both stand for the item's index.
    const variants = this.items.flatMap((item, index) => {
      const ascii = withAsciiHost(item);
      return ascii === item
        ? [{ item, index }]
        : [
            { item, index },
            { item: ascii, index },
          ];
    });
    this.columns = new Map();
    for (const { item } of variants) {
      for (let i = 0; i < item.length; i++) {
        const code = item.charCodeAt(i);
        if (!this.columns.has(code)) this.columns.set(code, this.columns.size);
      }
    }
    // Column 0 stands for every character that occurs in no item.
    this.width = this.columns.size + 1;
    for (const [code, column] of this.columns) {
      if (code < 128) this.asciiColumns[code] = column + 1;
    }

    const trie: number[][] = [new Array<number>(this.width).fill(-1)];
    const ends: number[] = [-1];
    for (const { item, index } of variants) {
      let state = 0;
      for (let i = 0; i < item.length; i++) {
        const column = this.column(item.charCodeAt(i));
        const row = trie[state] as number[];
        let target = row[column] as number;
        if (target < 0) {
          target = trie.length;
          row[column] = target;
          trie.push(new Array<number>(this.width).fill(-1));
          ends.push(-1);
        }
        state = target;
      }
      const end = ends[state] as number;
      if (item !== '' && (end < 0 || index < end)) ends[state] = index;
    }

    const states = trie.length;
    this.next = new Int32Array(states * this.width);
    this.firstItem = new Int32Array(states).fill(-1);
    const fail = new Int32Array(states);
    const queue: number[] = [];
    for (let column = 0; column < this.width; column++) {
      const target = (trie[0] as number[])[column] as number;
      this.next[column] = target < 0 ? 0 : target;
      if (target > 0) queue.push(target);
    }
    this.firstItem[0] = -1;
    for (let head = 0; head < queue.length; head++) {
      const state = queue[head] as number;
      const own = ends[state] as number;
      const inherited = this.firstItem[fail[state] as number] as number;
      this.firstItem[state] = own < 0 ? inherited : inherited < 0 ? own : Math.min(own, inherited);
      const row = trie[state] as number[];
      for (let column = 0; column < this.width; column++) {
        const target = row[column] as number;
        const fallback = this.next[(fail[state] as number) * this.width + column] as number;
        if (target < 0) {
          this.next[state * this.width + column] = fallback;
        } else {
          fail[target] = fallback;
          this.next[state * this.width + column] = target;
          queue.push(target);
        }
      }
    }
  }

  /** Tells whether some item occurs in `url`; false for an empty item list. */
  matches(url: string): boolean {
    if (this.emptyItem >= 0) return true;
    if (this.items.length === 0) return false;
    const text = withAsciiHost(url);
    let state = 0;
    for (let i = 0; i < text.length; i++) {
      state = this.next[state * this.width + this.column(text.charCodeAt(i))] as number;
      if ((this.firstItem[state] as number) >= 0) return true;
    }
    return false;
  }

  /** The index of the first item, in list order, that occurs in `url`; -1 when none does. */
  firstMatchIndex(url: string): number {
    let best = this.emptyItem;
    const text = withAsciiHost(url);
    let state = 0;
    for (let i = 0; i < text.length && best !== 0; i++) {
      state = this.next[state * this.width + this.column(text.charCodeAt(i))] as number;
      const found = this.firstItem[state] as number;
      if (found >= 0 && (best < 0 || found < best)) best = found;
    }
    return best;
  }

  private column(code: number): number {
    if (code < 128) return this.asciiColumns[code] as number;
    const column = this.columns.get(code);
    return column === undefined ? 0 : column + 1;
  }
}
