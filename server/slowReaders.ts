import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

/** How the service keeps a connection that sends ahead and reads nothing from piling up replies. */
export interface ReaderPace {
  /** requests answered on one connection before it is closed */
  requestsPerConnection: number;
  /** requests one connection may send ahead of the replies it has read; past that it is closed */
  aheadPerConnection: number;
  /** a connection whose replies have not been read for this long is closed */
  stalledSeconds: number;
  /** replies already handed to a connection and not yet taken by its peer, in bytes */
  unreadBytes: number;
}

export const defaultReaderPace: ReaderPace = {
  requestsPerConnection: 1000,
  aheadPerConnection: 64,
  stalledSeconds: 30,
  unreadBytes: 256 * 1024,
};

type Listener = (req: IncomingMessage, res: ServerResponse) => void;

interface Connection {
  requests: number;
  answering: boolean;
  ahead: [IncomingMessage, ServerResponse][];
  waitingForDrain: boolean;
}

/** What pacing has done, so tests can see replies held back and connections closed. */
export const paceWork = { started: 0, heldBack: 0, closedAhead: 0, closedStalled: 0 };

/**
 * One request of a connection at a time, and the next only once the replies before it have been
 * read or nearly: a client that pipelines thousands of requests and never reads holds a reply, not
 * thousands. Sending too far ahead, or not reading for long, closes the connection.
 */
export function paceReaders(server: Server, pace: ReaderPace = defaultReaderPace): void {
  const listeners = server.listeners("request") as Listener[];
  server.removeAllListeners("request");
  const connections = new WeakMap<Socket, Connection>();
  // Node hands a connection's bytes straight to its parser, which makes a request of every one in a
  // chunk before anything here can refuse them: 64 KB of tiny GETs is 600 requests, and their
  // teardown seconds of work. Marked as taken, the bytes come through 'data', looked at first here.
  server.prependListener("connection", (socket: Socket) => {
    const handle = (socket as unknown as { _handle?: { _consumed?: boolean } })._handle;
    if (handle) handle._consumed = true;
  });
  server.on("connection", (socket: Socket) => {
    const parse = socket.listeners("data") as ((chunk: Buffer) => void)[];
    socket.removeAllListeners("data");
    socket.on("data", (chunk: Buffer) => {
      if (requestsIn(chunk) > pace.aheadPerConnection) {
        paceWork.closedAhead++;
        socket.destroy();
        return;
      }
      for (const listener of parse) listener.call(socket, chunk);
    });
  });

  const answer = (connection: Connection, socket: Socket, req: IncomingMessage, res: ServerResponse) => {
    connection.answering = true;
    paceWork.started++;
    let ended = false;
    const done = () => {
      if (ended) return;
      ended = true;
      connection.answering = false;
      next(connection, socket);
    };
    res.once("finish", done);
    res.once("close", done);
    for (const listener of listeners) listener(req, res);
  };

  const next = (connection: Connection, socket: Socket) => {
    if (connection.answering || connection.ahead.length === 0 || socket.destroyed) return;
    if (socket.writableLength > pace.unreadBytes) {
      if (connection.waitingForDrain) return;
      connection.waitingForDrain = true;
      paceWork.heldBack++;
      socket.once("drain", () => {
        connection.waitingForDrain = false;
        next(connection, socket);
      });
      return;
    }
    const [req, res] = connection.ahead.shift()!;
    // read on while it is answered: its body may still be on its way (the ahead limit bounds the rest)
    socket.resume();
    answer(connection, socket, req, res);
  };

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    let connection = connections.get(socket);
    if (!connection) {
      connection = { requests: 0, answering: false, ahead: [], waitingForDrain: false };
      connections.set(socket, connection);
      watchStall(socket, pace.stalledSeconds);
    }
    connection.requests++;
    // the last one is answered with "Connection: close"; any sent after it, not at all
    if (connection.requests > pace.requestsPerConnection) return;
    if (connection.requests === pace.requestsPerConnection) res.shouldKeepAlive = false;
    if (!connection.answering && connection.ahead.length === 0 && socket.writableLength <= pace.unreadBytes) {
      answer(connection, socket, req, res);
      return;
    }
    connection.ahead.push([req, res]);
    if (connection.ahead.length > pace.aheadPerConnection) {
      paceWork.closedAhead++;
      connection.ahead.length = 0;
      socket.destroy();
      return;
    }
    // nothing more is read from it until its replies move
    socket.pause();
    next(connection, socket);
  });
}

/**
 * Closes the connection once replies wait in its buffer and a whole period passes with none of them
 * taken. A slow phone that reads at all keeps it; one that never reads does not.
 */
function watchStall(socket: Socket, seconds: number): void {
  let last = 0;
  let moved = false;
  const onDrain = () => {
    moved = true;
  };
  socket.on("drain", onDrain);
  const timer = setInterval(() => {
    const unread = socket.writableLength;
    if (unread > 0 && unread >= last && !moved) {
      paceWork.closedStalled++;
      socket.destroy();
      return;
    }
    last = unread;
    moved = false;
  }, seconds * 1000);
  timer.unref();
  socket.once("close", () => {
    clearInterval(timer);
    socket.off("drain", onDrain);
  });
}

const REQUEST_LINE_END = Buffer.from(" HTTP/1.");

/** How many request lines a chunk holds (an upload's bytes hold none in practice). */
function requestsIn(chunk: Buffer): number {
  let count = 0;
  for (let at = chunk.indexOf(REQUEST_LINE_END); at >= 0; at = chunk.indexOf(REQUEST_LINE_END, at + 1))
    count++;
  return count;
}
