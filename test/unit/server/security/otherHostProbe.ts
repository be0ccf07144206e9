// Run inside a network namespace of its own whose loopback also carries 192.0.2.10: starts a
// development site on every address and asks each path once from 127.0.0.1 and once from
// 192.0.2.10, which the site sees as another host. Prints the statuses as JSON.

import { startSite } from "../../../../server/site";

const otherHost = "192.0.2.10";
const paths = process.argv.slice(2);
const site = await startSite({ port: 0, host: "0.0.0.0", dbFile: ":memory:", devAids: true, quiet: true });
const status = async (host: string, path: string) => (await fetch(`http://${host}:${site.port}${path}`)).status;
const statuses: Record<string, { local: number; other: number }> = {};
for (const path of paths) statuses[path] = { local: await status("127.0.0.1", path), other: await status(otherHost, path) };
await site.close();
console.log(JSON.stringify(statuses));
