// Text that reaches the terminal from a page (its log lines, shared text, the addresses it
// opens) could carry the terminal's own control sequences: colours, a cleared screen, a forged
// line, a changed window title. Every line the preview prints goes through `forTerminal`.

/**
 * `text` with every control character (C0, DEL and C1, the line breaks too) written as a visible
 * escape: "\x1b" for ESC, "\n" for a line feed.
 */
export function forTerminal(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, (char) => {
    if (char === '\n') return '\\n';
    if (char === '\r') return '\\r';
    if (char === '\t') return '\\t';
    return `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`;
  });
}
