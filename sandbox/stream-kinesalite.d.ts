declare module "kinesalite" {
  import type { Server } from "node:http";

  interface KinesaliteOptions {
    createStreamMs?: number;
    deleteStreamMs?: number;
    updateStreamMs?: number;
    shardLimit?: number;
    path?: string;
    ssl?: boolean;
  }

  /** An HTTP server speaking the Kinesis JSON protocol, with an in-memory store. */
  export default function kinesalite(options?: KinesaliteOptions): Server;
}
