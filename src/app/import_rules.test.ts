/*
 * Runs the import walk first on the real source tree, then on small trees written to temporary
 * directories. Each planted tree breaks one rule, or uses one permitted exception, and the
 * violations reported must match the expected sentences exactly. The planted trees show that the
 * walk can fail, so that an empty result on the real tree means something. Their directories are
 * removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { importViolations } from "./test_support/import_walk";

const planted: string[] = [];
// splice(0) empties the list while handing over its directories, so a later cleanup does not go
// through them again.
afterEach(() => {
  for (const dir of planted.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes a throwaway source tree from a map of relative path to file text and returns its root.
 * The root is recorded before any file is written, so it is removed even if a write fails.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(os.tmpdir(), "velmira-imports-"));
  planted.push(root);
  for (const [file, source] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), source);
  }
  return root;
}

describe("the till's imports", () => {
  it("keep the app apart from the host and the sandbox, the records and services below the screens, and the screens out of circles", () => {
    // The root is the working directory, so the tests must be started from the project's root for
    // this to examine the real sources.
    expect(importViolations(path.resolve("."))).toEqual([]);
  });

  // The rows also vary how an import is written: static, dynamic inside a function, and spread
  // over several lines. A circle is reported once, as a path that ends on the file it starts from.
  it.each<{ name: string; files: Record<string, string>; expected: string[] }>([
    {
      name: "an app module importing the host",
      files: {
        "src/app/models/store.ts": 'import { startHost } from "../../host/server";\n',
        "src/host/server.ts": "export const startHost = 1;\n",
      },
      expected: ["src/app/models/store.ts imports src/host/server.ts"],
    },
    {
      name: "a screen importing the sandbox by a dynamic import",
      files: {
        "src/app/widgets/a.tsx": 'const d = () => import("../../sandbox/demo_data");\n',
        "src/sandbox/demo_data.ts": "export {};\n",
      },
      expected: ["src/app/widgets/a.tsx imports src/sandbox/demo_data.ts"],
    },
    {
      name: "a record and a service importing screens",
      files: {
        "src/app/models/receipt/printing.ts": 'import { toastt } from "../../widgets/toast";\n',
        "src/app/services/wiring.ts": 'const v = () => import("../views/orders_view");\n',
        "src/app/widgets/toast.tsx": "export const toastt = 1;\n",
        "src/app/views/orders_view.tsx": "export {};\n",
      },
      expected: [
        "src/app/models/receipt/printing.ts imports the screen src/app/widgets/toast.tsx",
        "src/app/services/wiring.ts imports the screen src/app/views/orders_view.tsx",
      ],
    },
    {
      name: "two screens importing each other",
      files: {
        "src/app/widgets/a.tsx": 'import {\n  b,\n} from "../views/b";\nexport const a = b;\n',
        "src/app/views/b.tsx": 'import { a } from "../widgets/a";\nexport const b = a;\n',
      },
      expected: [
        "screens import each other in a circle: src/app/views/b.tsx -> src/app/widgets/a.tsx -> src/app/views/b.tsx",
      ],
    },
  ])("name $name", ({ files, expected }) => {
    // Violations carry the platform's path separator; it is turned into "/" so that the expected
    // texts hold on Windows too.
    expect(importViolations(tree(files)).map((v) => v.replaceAll(path.sep, "/"))).toEqual(expected);
  });

  // Each file here would break a rule but for its exception: a test and a support file reach the
  // host, two widgets import each other's types, a record takes a type from a screen, and a
  // service's test imports a screen.
  it("let tests, test support and type-only imports through", () => {
    const root = tree({
      "src/app/models/store.test.ts": 'import { h } from "../../host/server";\n',
      "src/app/test_support/bed.ts": 'import { h } from "../../host/server";\n',
      "src/app/widgets/a.tsx": 'import type { B } from "./b";\nexport type A = 1;\n',
      "src/app/widgets/b.tsx": 'import type { A } from "./a";\nexport type B = 1;\n',
      "src/app/models/order.ts": 'import type { A } from "../widgets/a";\n',
      "src/app/services/toast.test.ts": 'import { a } from "../widgets/a";\n',
      "src/host/server.ts": "export const h = 1;\n",
    });
    expect(importViolations(root)).toEqual([]);
  });
});
