/*
 * Refuses exported bundles in which an element is created with a lower-case
 * camelCase tag that no DOM or SVG element has: `jsx("inventoryBoxIcon", …)`
 * is what a component bound to a lower-case name becomes once compiled, and
 * it renders as an unknown element instead of the component.
 *
 *   npx tsx scripts/check_bundle_tags.ts <export folder>…
 *
 * JavaScript bundles (the web) are read as text; Hermes bytecode (the phones)
 * is disassembled with the hermesc that builds it and followed register by
 * register, so only a string that reaches a call of jsx, jsxs, jsxDEV or
 * createElement as its first argument counts.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** The camelCase element names of SVG; HTML and MathML have none. */
const CAMEL_CASE_ELEMENTS: ReadonlySet<string> = new Set([
  'altGlyph',
  'altGlyphDef',
  'altGlyphItem',
  'animateColor',
  'animateMotion',
  'animateTransform',
  'clipPath',
  'feBlend',
  'feColorMatrix',
  'feComponentTransfer',
  'feComposite',
  'feConvolveMatrix',
  'feDiffuseLighting',
  'feDisplacementMap',
  'feDistantLight',
  'feDropShadow',
  'feFlood',
  'feFuncA',
  'feFuncB',
  'feFuncG',
  'feFuncR',
  'feGaussianBlur',
  'feImage',
  'feMerge',
  'feMergeNode',
  'feMorphology',
  'feOffset',
  'fePointLight',
  'feSpecularLighting',
  'feSpotLight',
  'feTile',
  'feTurbulence',
  'foreignObject',
  'glyphRef',
  'linearGradient',
  'radialGradient',
  'textPath',
]);

const ELEMENT_FACTORIES: ReadonlySet<string> = new Set(['jsx', 'jsxs', 'jsxDEV', 'createElement']);

/** A lower-case camelCase name that is no DOM or SVG element. */
function isUnknownTag(name: string): boolean {
  return /^[a-z][a-z0-9]*[A-Z][A-Za-z0-9]*$/.test(name) && !CAMEL_CASE_ELEMENTS.has(name);
}

/** The unknown tags created in a JavaScript bundle, each once, in order of appearance. */
export function unknownTagsInScript(code: string): string[] {
  const tags = new Set<string>();
  // `(0,r.jsx)("div",…)`, `_jsx("div",…)`, `r.createElement("div",…)`; createElementNS is left
  // out, its first argument is a namespace.
  const call = /(?<![\w$])_?(?:jsxs?|jsxDEV|createElement)\)?\(\s*(?:"([^"\\]*)"|'([^'\\]*)')/g;
  for (const match of code.matchAll(call)) {
    const tag = match[1] ?? match[2] ?? '';
    if (isUnknownTag(tag)) tags.add(tag);
  }
  return [...tags];
}

/**
 * What a register may hold, as far as the check cares: string constants
 * (`"…`) and values read from a property (`.name`).
 */
type Registers = Map<number, ReadonlySet<string>>;

type Instruction = { readonly op: string; readonly args: readonly string[] };
type Block = {
  readonly label: string | null;
  readonly code: readonly Instruction[];
  /** Labels it may jump to. */
  readonly jumps: readonly string[];
  /** Whether the next block may follow it. */
  readonly fallsThrough: boolean;
};

type HermesFunction = {
  readonly registers: number;
  readonly lines: readonly string[];
  readonly handlerTargets: ReadonlySet<string>;
};

/** Instructions whose first operand is not the only register they write. */
const MULTI_WRITE = /^(GetPNameList|GetNextPName|Iterator\w+)$/;

function register(operand: string | undefined): number | null {
  const match = /^r(\d+)$/.exec(operand ?? '');
  return match === null ? null : Number(match[1]);
}

/** The quoted name that ends an instruction's operands (`LoadConstString r1, "div"`). */
function quoted(operand: string | undefined): string | null {
  const match = /^"(.*)"$/.exec(operand ?? '');
  return match === null ? null : (match[1] ?? '');
}

/** Splits a disassembly (`hermesc -dump-bytecode`) into its functions. */
function hermesFunctions(dump: string): HermesFunction[] {
  const functions: HermesFunction[] = [];
  let current: { registers: number; lines: string[]; handlerTargets: Set<string> } | null = null;
  for (const line of dump.split('\n')) {
    const header = /^Function<.*>\(\d+ params, (\d+) registers/.exec(line);
    if (header !== null) {
      current = { registers: Number(header[1]), lines: [], handlerTargets: new Set() };
      functions.push(current);
      continue;
    }
    if (current === null) continue;
    const handler = /^\d+: start = L\d+, end = L\d+, target = (L\d+)$/.exec(line);
    if (handler?.[1] !== undefined) current.handlerTargets.add(handler[1]);
    else if (/^(L\d+:|    \S)/.test(line)) current.lines.push(line);
  }
  return functions;
}

function blocksOf(lines: readonly string[]): Block[] {
  const blocks: Block[] = [];
  let label: string | null = null;
  let code: Instruction[] = [];
  let jumps: string[] = [];
  const close = (fallsThrough: boolean, next: string | null) => {
    blocks.push({ label, code, jumps, fallsThrough });
    [label, code, jumps] = [next, [], []];
  };
  for (const line of lines) {
    const named = /^(L\d+):$/.exec(line)?.[1];
    if (named !== undefined) {
      close(true, named);
      continue;
    }
    const [, op = '', operands = ''] = /^    (\S+)\s*(.*)$/.exec(line) ?? [];
    // A string operand may hold ", ": it is always the last one.
    const args = operands.split(/, (?=(?:[^"]*"[^"]*")*[^"]*$)/);
    code.push({ op, args });
    const target = /^L\d+$/.test(args[0] ?? '') ? args[0] : undefined;
    if (op.startsWith('J') && target !== undefined) {
      jumps.push(target);
      close(op !== 'Jmp' && op !== 'JmpLong', null);
    } else if (op === 'Ret' || op === 'Throw' || op.endsWith('SwitchImm')) {
      close(false, null);
    }
  }
  close(false, null);
  return blocks;
}

/** Adds what `from` may hold to `into`; true when `into` grew. */
function join(into: Registers, from: Registers): boolean {
  let grew = false;
  for (const [reg, values] of from) {
    const known = into.get(reg) ?? new Set<string>();
    const joined = new Set([...known, ...values]);
    if (joined.size > known.size) {
      into.set(reg, joined);
      grew = true;
    }
  }
  return grew;
}

/** Runs a block; gives every string that may reach an element factory as its first argument. */
function step(block: Block, entry: Registers, frameSize: number, report: (tag: string) => void) {
  const regs: Registers = new Map(entry);
  for (const { op, args } of block.code) {
    const dst = register(args[0]);
    const fixed = /^Call([1-4])$/.exec(op);
    if (fixed !== null || op === 'Call' || op === 'CallLong') {
      // Call2…Call4 name their arguments after `this`; Call takes a count and passes them at the
      // frame's end, `this` in r(size − 8) and the first argument below it.
      const first =
        fixed !== null ? register(args[3]) : Number(args[2]) >= 2 ? frameSize - 9 : null;
      const callees = regs.get(register(args[1]) ?? -1) ?? new Set();
      const factory = [...callees].some(
        (callee) => callee.startsWith('.') && ELEMENT_FACTORIES.has(callee.slice(1)),
      );
      if (factory) {
        for (const value of regs.get(first ?? -1) ?? []) {
          if (value.startsWith('"')) report(value.slice(1));
        }
      }
    }
    const text = quoted(args.at(-1));
    if (dst === null) continue;
    if (op.startsWith('LoadConstString') && text !== null) {
      regs.set(dst, new Set([`"${text}`]));
    } else if (/^(Try)?GetById/.test(op) && text !== null) {
      regs.set(dst, new Set([`.${text}`]));
    } else if (op === 'Mov' || op === 'MovLong') {
      const source = regs.get(register(args[1]) ?? -1);
      if (source === undefined) regs.delete(dst);
      else regs.set(dst, source);
    } else if (MULTI_WRITE.test(op)) {
      for (const arg of args) regs.delete(register(arg) ?? -1);
    } else {
      regs.delete(dst);
    }
  }
  return regs;
}

/** The unknown tags created in a disassembled Hermes bundle, each once. */
export function unknownTagsInHermesDump(dump: string): string[] {
  const tags = new Set<string>();
  const report = (tag: string) => {
    if (isUnknownTag(tag)) tags.add(tag);
  };
  for (const fn of hermesFunctions(dump)) {
    const blocks = blocksOf(fn.lines);
    const byLabel = new Map(blocks.map((block, index) => [block.label, index]));
    // Switch tables are not all printed, exception edges not followed: blocks they may enter
    // start with nothing known, so what reaches them by other edges is all they see.
    const hasSwitch = fn.lines.some((line) => /^    \w*SwitchImm /.test(line));
    const entries = new Map<number, Registers>();
    blocks.forEach((block, index) => {
      const unknownEntry =
        block.label !== null && (hasSwitch || fn.handlerTargets.has(block.label));
      if (index === 0 || unknownEntry) entries.set(index, new Map());
    });
    const pending = new Set(entries.keys());
    // A set's iteration also visits what is added to it on the way: a worklist.
    for (const index of pending) {
      pending.delete(index);
      const block = blocks[index];
      const entry = entries.get(index);
      if (block === undefined || entry === undefined) continue;
      const exit = step(block, entry, fn.registers, () => undefined);
      const next = block.fallsThrough ? [index + 1] : [];
      for (const successor of [...block.jumps.map((label) => byLabel.get(label)), ...next]) {
        if (successor === undefined || successor >= blocks.length) continue;
        const into = entries.get(successor) ?? new Map();
        const fresh = !entries.has(successor);
        entries.set(successor, into);
        if (join(into, exit) || fresh) pending.add(successor);
      }
    }
    blocks.forEach((block, index) => {
      const entry = entries.get(index);
      if (entry !== undefined) step(block, entry, fn.registers, report);
    });
  }
  return [...tags];
}

/** The hermesc that react-native's export uses, for this machine. */
export function hermescPath(): string {
  const fromReactNative = createRequire(require.resolve('react-native/package.json'));
  const root = path.dirname(fromReactNative.resolve('hermes-compiler/package.json'));
  const binary =
    process.platform === 'darwin'
      ? 'osx-bin/hermesc'
      : process.platform === 'win32'
        ? 'win64-bin/hermesc.exe'
        : 'linux64-bin/hermesc';
  return path.join(root, 'hermesc', binary);
}

function disassemble(file: string): string {
  const result = spawnSync(hermescPath(), ['-b', '-dump-bytecode', file], {
    encoding: 'latin1',
    maxBuffer: 1 << 30,
  });
  if (result.status !== 0) {
    throw new Error(
      `${file}: hermesc could not read it (${result.error?.message ?? result.stderr})`,
    );
  }
  return result.stdout;
}

function bundlesIn(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js') || file.endsWith('.hbc'))
    .sort();
}

/** One line per unknown tag in the export's bundles, naming the bundle; empty when all are known. */
export function checkBundleTags(folder: string): string[] {
  const problems: string[] = [];
  for (const bundle of bundlesIn(folder)) {
    const file = path.join(folder, bundle);
    const tags = bundle.endsWith('.hbc')
      ? unknownTagsInHermesDump(disassemble(file))
      : unknownTagsInScript(readFileSync(file, 'utf8'));
    for (const tag of tags) {
      problems.push(
        `${bundle}: <${tag}> is created as an element, and no DOM or SVG element has that name; ` +
          'a component bound to a lower-case name renders as one (give it a capitalised name)',
      );
    }
  }
  return problems;
}

if (require.main === module) {
  const folders = process.argv.slice(2);
  if (folders.length === 0) {
    console.error('usage: npx tsx scripts/check_bundle_tags.ts <export folder>…');
    process.exit(2);
  }
  const problems = folders.flatMap(checkBundleTags);
  for (const problem of problems) console.error(problem);
  process.exit(problems.length > 0 ? 1 : 0);
}
