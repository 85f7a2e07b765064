// The region tree of the address form's picker. It is the same for everyone
// and large (some 3,800 places), so it is serialised once per database and sent
// compressed to a client that accepts it.
import type { Database } from "better-sqlite3";
import { methodFile, PreparedReply } from "../api.ts";
import { regionTree } from "../regions.ts";

// The region table is only written when the database is built, from the same
// package data each time, so one prepared reply serves a database for its life.
const prepared = new WeakMap<Database, PreparedReply>();

export default methodFile(import.meta.url, [
  {
    name: "region.json",
    handler({ db }) {
      let reply = prepared.get(db);
      if (!reply) prepared.set(db, (reply = new PreparedReply({ region: regionTree(db) })));
      return reply;
    },
  },
]);
