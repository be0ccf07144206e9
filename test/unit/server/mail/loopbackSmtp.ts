// A real SMTP server on loopback for the mail tests. It checks the sign-in, keeps every
// message that arrived as raw text, and can misbehave on the first tries of a message:
// answer "451 try again", answer "550 no such mailbox" for good, or drop the connection.

import type { AddressInfo, Socket } from "node:net";
import { SMTPServer } from "smtp-server";

export type Misbehaviour = "none" | "refuse" | "reject" | "drop";

export interface LoopbackSmtp {
  /** SMTP_URL for this server, with its user and password. */
  url: string;
  /** Raw messages that arrived, in order. */
  received: string[];
  /** Every DATA or RCPT that was attempted, whether it went through or not. */
  tries(): number;
  close(): Promise<void>;
}

export async function startLoopbackSmtp(opts: { misbehave?: Misbehaviour; times?: number } = {}): Promise<LoopbackSmtp> {
  const { misbehave = "none", times = 0 } = opts;
  const received: string[] = [];
  const sockets = new Set<Socket>();
  let tries = 0;
  const failing = () => misbehave === "reject" || tries <= times;
  const server = new SMTPServer({
    logger: false,
    disabledCommands: ["STARTTLS"],
    allowInsecureAuth: true,
    onAuth: (auth, _session, done) =>
      auth.username === "tavrossa" && auth.password === "s3cret" ? done(null, { user: auth.username }) : done(new Error("bad login")),
    onRcptTo: (_address, _session, done) => {
      tries++;
      if (misbehave === "reject") return done(Object.assign(new Error("no such mailbox"), { responseCode: 550 }));
      if (misbehave === "refuse" && failing()) return done(Object.assign(new Error("try again later"), { responseCode: 451 }));
      done();
    },
    onData: (stream, _session, done) => {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        if (misbehave === "drop" && failing()) {
          for (const s of sockets) s.destroy();
          return;
        }
        received.push(Buffer.concat(chunks).toString("utf8"));
        done();
      });
    },
  });
  // The underlying listener, to cut connections the way a crashing server does.
  const listener = (server as unknown as { server: import("node:net").Server }).server;
  listener.on("connection", (s: Socket) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (listener.address() as AddressInfo).port;
  return {
    url: `smtp://tavrossa:s3cret@127.0.0.1:${port}`,
    received,
    tries: () => tries,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
