/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkBundleTags, hermescPath, unknownTagsInScript } from './check_bundle_tags';

/**
 * Each test gets a new empty folder that stands for the export root: write and bytecode put files
 * under it, and checkBundleTags is given it whole, so a file left by another test would add to its
 * findings.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'keepnest-tags-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Takes a path relative to the test's folder and creates the parent folders it names, so a nested
 * bundle path needs no setup. An existing file of that name is overwritten.
 */
function write(name: string, content: string): string {
  const file = path.join(dir, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
}

describe('a JavaScript bundle', () => {
  // Each row holds a case name, a piece of script and the tags expected from it. An empty list
  // means that nothing in the script may be reported.
  test.each([
    [
      'an icon bound to a lower-case name',
      '(0,r.jsx)("inventoryBoxIcon",{size:4})',
      ['inventoryBoxIcon'],
    ],
    [
      'one among known tags, named once',
      '(0,r.jsxs)("div",{children:[(0,r.jsx)("fallbackIcon",{}),(0,r.jsx)("fallbackIcon",{})]})',
      ['fallbackIcon'],
    ],
    [
      'createElement and _jsx, in single quotes',
      "n.createElement('rowIcon',null);_jsx('itemIcon',{})",
      ['rowIcon', 'itemIcon'],
    ],
    [
      'HTML and camelCase SVG elements',
      '(0,r.jsx)("div",{});(0,r.jsx)("linearGradient",{});(0,r.jsxs)("foreignObject",{})',
      [],
    ],
    [
      'components and lower-case probes',
      '(0,r.jsx)(o.View,{});document.createElement("invalidtype")',
      [],
    ],
    [
      'a namespace and a plain call',
      'document.createElementNS("svg","fooBar");track("screenView")',
      [],
    ],
  ])('%s', (_case, code, tags) => {
    // toEqual compares order and length too, so a tag used twice must come back once, and rowIcon
    // must come before itemIcon, as in the script.
    expect(unknownTagsInScript(code)).toEqual(tags);
  });
});

/** Builds `source` into Hermes bytecode the way a phone export does (hermesc -O). */
function bytecode(name: string, source: string): void {
  const js = write('source.js', source);
  const out = path.join(dir, name);
  // write has made only the folder of source.js, so the nested one for the bytecode is created
  // here, before hermesc writes to it.
  mkdirSync(path.dirname(out), { recursive: true });
  const result = spawnSync(hermescPath(), ['-emit-binary', '-O', '-out', out, js], {
    encoding: 'utf8',
  });
  // spawnSync returns a failing exit status instead of throwing, so without this check a compile
  // error would surface later as missing tags.
  if (result.status !== 0) throw new Error(result.stderr);
  // Leaves the bytecode as the only file this helper adds to the folder, so the findings can't
  // come from the plain source.
  rmSync(js);
}

/**
 * Prepended to the test source. jsx and createElement are the factories to be recognised; track
 * also takes strings but must yield no tag.
 */
const runtime = `var t = {
  jsx: function (type, props) { return [type, props]; },
  createElement: function (type) { return [type]; },
  track: function () {},
};`;

describe('a Hermes bundle', () => {
  test('names each string that can reach an element factory as its type, and nothing else', () => {
    // The closing print call uses every function, so none is dead code under -O.
    bytecode(
      '_expo/static/js/android/entry-1.hbc',
      `${runtime}
      function Aliased(p) { return (0, t.jsx)("inventoryBoxIcon", { size: p.size }); }
      function Known(p) {
        return (0, t.jsx)("svg", { children: [(0, t.jsx)("linearGradient", {}), (0, t.jsx)("foreignObject", p)] });
      }
      // More arguments than Call4 takes: they are passed at the end of the frame.
      function Children(p) { return t.createElement("manyChildren", null, p.a, p.b, p.c, p.d); }
      // The factory is read before a branch and called after it.
      function AcrossBranch(p) {
        var f = t.jsx;
        if (p.x) t.track(p.x); else t.track(p.y);
        return f("branchTag", { z: p.z });
      }
      // Either path's value may be the type.
      function EitherPath(p) { var type = p.icon; if (p.wide) type = "wideTile"; return (0, t.jsx)(type, {}); }
      function NotATag(p) {
        t.track("screenView");
        if (p.q) return t.track("plainString", p);
        return (0, t.jsx)(p.icon, { label: "buttonLabel" });
      }
      function Caught(p) { try { return p.f(); } catch (e) { return (0, t.jsx)("caughtIcon", {}); } }
      print(Aliased({}), Known({}), Children({}), AcrossBranch({}), EitherPath({}), NotATag({}), Caught({}));`,
    );
    const problems = checkBundleTags(dir);
    const tags = problems.map((line) => /<(\w+)>/.exec(line)?.[1]);
    // Sorted because the order of findings isn't part of this check. The known svg names, the
    // strings given to track and the label prop must be absent; EitherPath adds wideTile although
    // its other path has no fixed name.
    expect(tags.sort()).toEqual([
      'branchTag',
      'caughtIcon',
      'inventoryBoxIcon',
      'manyChildren',
      'wideTile',
    ]);
    // problems itself is unsorted, so the pattern accepts whichever tag comes first and checks
    // only the path, relative to the folder, and the wording.
    expect(problems[0]).toMatch(
      /^_expo\/static\/js\/android\/entry-1\.hbc: <\w+> is created as an element/,
    );
  });
});

test('an export folder: every bundle is read, the failing one named; known tags pass', () => {
  write('_expo/static/js/web/entry-1.js', '(0,r.jsx)("div",{});(0,r.jsx)("linearGradient",{})');
  write('_expo/static/js/web/wall_worker-2.js', 'self.onmessage=function(){}');
  // The lower-case element in the HTML must not count: the check below still expects no findings.
  write('index.html', '<div id="root"></div><inventoryboxicon></inventoryboxicon>');
  expect(checkBundleTags(dir)).toEqual([]);
  // Joins the files already there, so exactly one finding shows that the passing bundles stay
  // silent beside the failing one.
  write('_expo/static/js/web/chunk-3.js', '(0,r.jsx)("inventoryBoxIcon",{size:4})');
  expect(checkBundleTags(dir)).toEqual([
    '_expo/static/js/web/chunk-3.js: <inventoryBoxIcon> is created as an element, and no DOM or SVG ' +
      'element has that name; a component bound to a lower-case name renders as one (give it a capitalised name)',
  ]);
});
