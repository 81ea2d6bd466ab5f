import { connect, type Socket } from "node:net";

/** A raw client connection to a test server, for what HTTP clients hide: bytes sent by hand, who ends it. */
export interface RawClient {
  socket: Socket;
  /** Everything the server wrote so far. */
  heard(): string;
  /** Resolves once the connection has closed, from either side. */
  ended: Promise<void>;
}

export async function rawClient(port: number, localAddress = "127.0.0.1"): Promise<RawClient> {
  const socket = connect({ port, host: "127.0.0.1", localAddress });
  let text = "";
  socket.on("data", (chunk: Buffer) => (text += chunk.toString("latin1")));
  socket.on("error", () => undefined);
  const ended = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", resolve);
    socket.once("error", reject);
  });
  return { socket, heard: () => text, ended };
}
