// A device host in a process of its own, serving the folder given as its argument, with the
// settings of the environment: for the tests that kill it.
import path from "node:path";
import { defaultPlugins } from "../../src/host/plugins/index";
import { startHost } from "../../src/host/server";
import { loadSettings } from "../../src/host/settings";

const host = await startHost({
  settings: loadSettings(),
  appDir: path.resolve(process.argv[2]),
  plugins: defaultPlugins(),
});
console.log(`Velmira till: ${host.url}`);
