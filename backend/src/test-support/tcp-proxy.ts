import { createConnection, createServer, type Socket } from 'node:net';

/**
 * A TCP proxy on 127.0.0.1 in front of a server, to play a network that fails: `cut` drops
 * every connection and refuses new ones; `hold` lets connections open but carries no byte;
 * `pass` is a network that works again.
 */
export interface TcpProxy {
  readonly port: number;
  set(mode: 'pass' | 'cut' | 'hold'): void;
  close(): Promise<void>;
}

export async function startTcpProxy(host: string, port: number): Promise<TcpProxy> {
  let mode: 'pass' | 'cut' | 'hold' = 'pass';
  const pairs = new Set<{ client: Socket; server?: Socket }>();
  const drop = (pair: { client: Socket; server?: Socket }) => {
    pair.client.destroy();
    pair.server?.destroy();
    pairs.delete(pair);
  };
  const proxy = createServer((client) => {
    const pair: { client: Socket; server?: Socket } = { client };
    pairs.add(pair);
    client.on('error', () => drop(pair));
    client.on('close', () => drop(pair));
    if (mode === 'cut') {
      drop(pair);
      return;
    }
    if (mode === 'hold') return;
    const server = createConnection({ host, port });
    pair.server = server;
    server.on('error', () => drop(pair));
    server.on('close', () => drop(pair));
    client.on('data', (chunk) => {
      if (mode === 'pass') server.write(chunk);
    });
    server.on('data', (chunk) => {
      if (mode === 'pass') client.write(chunk);
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    set: (next) => {
      // Connections that saw a fault are gone for good, as after a real one.
      if (next === 'cut' || (mode !== 'pass' && next === 'pass'))
        for (const pair of [...pairs]) drop(pair);
      mode = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const pair of [...pairs]) drop(pair);
        proxy.close(() => resolve());
      }),
  };
}
