// Loaded with `node --require` into the Functions emulator's workers (through NODE_OPTIONS) by
// bench/cost.mjs: counts what the server's firebase-admin asks of Firestore, as Firestore bills it,
// and appends one JSON line per request to FIRESTORE_OPS_FILE. A commit's writes are counted one by
// one, and those of kept answers (serverCalls/…, later removed by the TTL policy) apart; a document
// get is a read per document asked for, found or not; a query at least one read.
const fs = require('node:fs');

const file = process.env.FIRESTORE_OPS_FILE;
let firestore = null;
try {
  if (file) firestore = require(require.resolve('@google-cloud/firestore', { paths: [process.cwd()] }));
} catch {
  // Not a process that talks to Firestore.
}
if (firestore) {
  const proto = firestore.Firestore.prototype;
  const note = (counts) => fs.appendFileSync(file, `${JSON.stringify({ pid: process.pid, ...counts })}\n`);
  const request = proto.request;
  proto.request = function (method, req, ...rest) {
    if (method === 'commit') {
      const writes = req.writes ?? [];
      const kept = writes.filter((w) => (w.update?.name ?? w.delete ?? '').includes('/serverCalls/')).length;
      note({ commits: 1, writes: writes.length, kept });
    }
    return request.call(this, method, req, ...rest);
  };
  const requestStream = proto.requestStream;
  proto.requestStream = function (method, bidi, req, ...rest) {
    if (method === 'batchGetDocuments') note({ reads: (req.documents ?? []).length });
    else if (method === 'runQuery' || method === 'runAggregationQuery') note({ reads: 1, queries: 1 });
    return requestStream.call(this, method, bidi, req, ...rest);
  };
}
