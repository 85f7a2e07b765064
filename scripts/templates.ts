// The page-template compiler, run when the client is built. Pages keep their
// templates as named blocks of markup:
//
//   <script type="text/html" id="goods_list"> ... </script>
//
// and each block becomes one plain function, so that no window ever compiles
// or evaluates code at run time.
//
// Template syntax:
//   <% statements %>   JavaScript run as it stands (loops, conditions, forEach callbacks)
//   <%= expr %>        the value, markup-escaped (& < > " '), so safe in text and in quoted
//                      attributes; null and undefined write "". An expression that is exactly
//                      one call of a template function flagged as markup is written raw.
//   <%== expr %>       the value as it is (null and undefined write "")
//
// A template's variables are the fields of the data record it is rendered
// with: a template reading `list` reads `data.list`; `$data` names the whole
// record. Names beginning with "$" are template functions, looked up in the
// runtime's registry when the template renders (so screens may register more).
// Names beginning with "$$" are the compiled code's own and may not be used.
// Standard JavaScript globals (Math, JSON, parseInt, …) stay globals; browser
// globals (window, document, name, status, …) do not: a template sees its data
// record, not the page.
//
// Contract with the build:
//   extractTemplates(html)  -> the page without its template blocks, and the blocks
//                              ({ id, source, line: the page line where the source starts })
//   compileTemplatesModule(templates, runtimeImport[, { file }])
//                           -> the source of an ES module that imports the runtime helpers
//                              from `runtimeImport` (app/frame/template.ts) and registers
//                              one function per template id.
// Both throw a TemplateError naming the template (and the page, when given)
// and the line of the fault, which fails the build.
import { parse, parseExpressionAt } from "acorn";

export interface TemplateSource {
  id: string;
  source: string;
  /** The line of the page on which the template's source starts (1-based), when known. */
  line?: number;
}

export class TemplateError extends Error {
  constructor(
    message: string,
    readonly templateId: string,
    /** Line within the template source (1-based). */
    readonly templateLine?: number,
  ) {
    super(message);
    this.name = "TemplateError";
  }
}

// ---------------------------------------------------------------------------
// Extraction

const SCRIPT_BLOCK = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

function attribute(attrs: string, name: string): string | null {
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, "i").exec(attrs);
  return m ? (m[1] ?? m[2] ?? m[3]) : null;
}

function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = text.indexOf("\n"); i !== -1 && i < offset; i = text.indexOf("\n", i + 1)) line++;
  return line;
}

/** Takes the `<script type="text/html" id="…">` blocks out of a page. Other scripts stay. */
export function extractTemplates(html: string, options: { file?: string } = {}): { html: string; templates: TemplateSource[] } {
  const templates: TemplateSource[] = [];
  const out = html.replace(SCRIPT_BLOCK, (whole: string, attrs: string, body: string, offset: number) => {
    if ((attribute(attrs, "type") ?? "").trim().toLowerCase() !== "text/html") return whole;
    const line = lineAt(html, offset + whole.indexOf(">") + 1);
    const id = attribute(attrs, "id") ?? "";
    const where = options.file ? ` in ${options.file}` : "";
    if (!id) throw new TemplateError(`a template block${where} (page line ${line}) has no id`, "", undefined);
    if (templates.some((t) => t.id === id)) throw new TemplateError(`template "${id}"${where} is defined twice (page line ${line})`, id);
    templates.push({ id, source: body, line });
    return "";
  });
  return { html: out, templates };
}

// ---------------------------------------------------------------------------
// Compilation

type SegmentKind = "text" | "code" | "escaped" | "raw";
interface Segment {
  kind: SegmentKind;
  text: string;
  /** Template line on which the segment's text starts. */
  line: number;
}

function segmentsOf(t: TemplateSource, fail: (line: number, msg: string) => never): Segment[] {
  const src = t.source;
  const out: Segment[] = [];
  let i = 0;
  while (i < src.length) {
    const open = src.indexOf("<%", i);
    if (open === -1) {
      out.push({ kind: "text", text: src.slice(i), line: lineAt(src, i) });
      break;
    }
    if (open > i) out.push({ kind: "text", text: src.slice(i, open), line: lineAt(src, i) });
    const kind: SegmentKind = src.startsWith("<%==", open) ? "raw" : src.startsWith("<%=", open) ? "escaped" : "code";
    const start = open + (kind === "raw" ? 4 : kind === "escaped" ? 3 : 2);
    const close = src.indexOf("%>", start);
    if (close === -1) fail(lineAt(src, open), `"${src.slice(open, start)}" is not closed by "%>"`);
    const text = src.slice(start, close);
    if (kind !== "code" && !text.trim()) fail(lineAt(src, open), `"${src.slice(open, start)} %>" holds no expression`);
    out.push({ kind, text, line: lineAt(src, start) });
    i = close + 2;
  }
  return out;
}

/** When `expr` is exactly one call of a template function, that function's name. */
function soleCallOf(expr: string): string | null {
  try {
    const node = parseExpressionAt(expr, 0, { ecmaVersion: "latest" }) as unknown as AnyNode;
    if (expr.slice(node.end).trim() !== "") return null;
    if (node.type !== "CallExpression" || node.callee.type !== "Identifier") return null;
    const name: string = node.callee.name;
    return isFunctionName(name) ? name : null;
  } catch {
    return null; // the whole-template parse reports it
  }
}

function isFunctionName(name: string): boolean {
  return name.startsWith("$") && !name.startsWith("$$") && name !== "$data";
}

/** The globals a template may use as they are; every other free name is a field of the data record. */
const GLOBALS = new Set(
  (
    "undefined NaN Infinity globalThis arguments console isFinite isNaN parseFloat parseInt " +
    "decodeURI decodeURIComponent encodeURI encodeURIComponent Array ArrayBuffer BigInt Boolean " +
    "DataView Date Error EvalError RangeError ReferenceError SyntaxError TypeError URIError " +
    "Float32Array Float64Array Int8Array Int16Array Int32Array Uint8Array Uint8ClampedArray " +
    "Uint16Array Uint32Array Intl JSON Map Math Number Object Promise Reflect RegExp Set String " +
    "Symbol WeakMap WeakSet"
  ).split(" "),
);

// The walker reads the ESTree shape by field name.
type AnyNode = { type: string; start: number; end: number; [key: string]: any };

interface Scope {
  names: Set<string>;
  parent: Scope | null;
  isFunction: boolean;
}

/**
 * Names the code reads or writes without declaring them anywhere in scope.
 * A small scope analysis: functions (parameters, `var`, hoisted declarations),
 * blocks (`let`, `const`, classes, block functions), loop heads and catch clauses.
 */
function freeNames(program: AnyNode): Set<string> {
  const refs: [string, Scope][] = [];
  const scopeIn = (parent: Scope | null, isFunction = false): Scope => ({ names: new Set(), parent, isFunction });
  const functionScope = (s: Scope): Scope => (s.isFunction || !s.parent ? s : functionScope(s.parent));

  const children = (node: AnyNode, scope: Scope) => {
    for (const key of Object.keys(node)) {
      if (key === "type" || key === "start" || key === "end" || key === "loc" || key === "range") continue;
      const v = node[key];
      if (Array.isArray(v)) for (const c of v) visit(c, scope);
      else visit(v, scope);
    }
  };

  const bind = (p: AnyNode, target: Scope, exprScope: Scope): void => {
    switch (p.type) {
      case "Identifier":
        target.names.add(p.name);
        return;
      case "ObjectPattern":
        for (const prop of p.properties) {
          if (prop.type === "RestElement") bind(prop.argument, target, exprScope);
          else {
            if (prop.computed) visit(prop.key, exprScope);
            bind(prop.value, target, exprScope);
          }
        }
        return;
      case "ArrayPattern":
        for (const e of p.elements) if (e) bind(e, target, exprScope);
        return;
      case "RestElement":
        bind(p.argument, target, exprScope);
        return;
      case "AssignmentPattern":
        bind(p.left, target, exprScope);
        visit(p.right, exprScope);
        return;
      default:
        visit(p, exprScope);
    }
  };

  const fn = (node: AnyNode, scope: Scope) => {
    const s = scopeIn(scope, true);
    if (node.type === "FunctionExpression" && node.id) s.names.add(node.id.name);
    for (const p of node.params) bind(p, s, s);
    if (node.body.type === "BlockStatement") for (const st of node.body.body) visit(st, s);
    else visit(node.body, s);
  };

  const visit = (node: unknown, scope: Scope): void => {
    if (!node || typeof node !== "object" || typeof (node as AnyNode).type !== "string") return;
    const n = node as AnyNode;
    switch (n.type) {
      case "Identifier":
        refs.push([n.name, scope]);
        return;
      case "FunctionDeclaration":
        scope.names.add(n.id.name);
        fn(n, scope);
        return;
      case "FunctionExpression":
      case "ArrowFunctionExpression":
        fn(n, scope);
        return;
      case "VariableDeclaration": {
        const target = n.kind === "var" ? functionScope(scope) : scope;
        for (const d of n.declarations) {
          bind(d.id, target, scope);
          visit(d.init, scope);
        }
        return;
      }
      case "ClassDeclaration":
        scope.names.add(n.id.name);
        visit(n.superClass, scope);
        visit(n.body, scope);
        return;
      case "ClassExpression": {
        const s = scopeIn(scope);
        if (n.id) s.names.add(n.id.name);
        visit(n.superClass, s);
        visit(n.body, s);
        return;
      }
      case "BlockStatement":
      case "StaticBlock":
      case "ForStatement":
      case "ForInStatement":
      case "ForOfStatement":
        children(n, scopeIn(scope));
        return;
      case "SwitchStatement": {
        visit(n.discriminant, scope);
        const s = scopeIn(scope);
        for (const c of n.cases) children(c, s);
        return;
      }
      case "CatchClause": {
        const s = scopeIn(scope);
        if (n.param) bind(n.param, s, s);
        visit(n.body, s);
        return;
      }
      case "MemberExpression":
        visit(n.object, scope);
        if (n.computed) visit(n.property, scope);
        return;
      case "Property":
      case "PropertyDefinition":
      case "MethodDefinition":
        if (n.computed) visit(n.key, scope);
        visit(n.value, scope);
        return;
      case "LabeledStatement":
        visit(n.body, scope);
        return;
      case "BreakStatement":
      case "ContinueStatement":
      case "MetaProperty":
        return;
      default:
        children(n, scope);
    }
  };

  const root = scopeIn(null, true);
  visit(program, root);
  const free = new Set<string>();
  for (const [name, s] of refs) {
    let x: Scope | null = s;
    while (x && !x.names.has(name)) x = x.parent;
    if (!x) free.add(name);
  }
  return free;
}

/** Generated lines with the template line each came from, for error reports. */
class Lines {
  readonly code: string[] = [];
  readonly origin: number[] = [];
  add(text: string, line: number): void {
    text.split("\n").forEach((part, k) => {
      this.code.push(part);
      this.origin.push(line + k);
    });
  }
}

function bodyOf(segments: Segment[]): Lines {
  const lines = new Lines();
  for (const s of segments) {
    const lastLine = s.line + s.text.split("\n").length - 1;
    switch (s.kind) {
      case "text":
        lines.add(`$$o+=${JSON.stringify(s.text)};`, s.line);
        break;
      case "code":
        // On lines of its own, so that a "//" comment in the code ends with it.
        lines.add(s.text, s.line);
        break;
      case "escaped": {
        const call = soleCallOf(s.text);
        lines.add((call ? `$$o+=$$c(${JSON.stringify(call)},` : "$$o+=$$e(") + s.text, s.line);
        lines.add(");", lastLine);
        break;
      }
      case "raw":
        lines.add("$$o+=$$r(" + s.text, s.line);
        lines.add(");", lastLine);
        break;
    }
  }
  return lines;
}

/** One template as the source of a function expression `function ($data) { … }`. */
export function compileTemplate(t: TemplateSource, options: { file?: string } = {}): string {
  const srcLines = t.source.split("\n");
  const fail = (line: number, msg: string): never => {
    const where = options.file ? ` in ${options.file}` : "";
    const pageLine = t.line !== undefined ? ` (page line ${t.line + line - 1})` : "";
    const shown = srcLines[line - 1]?.trim() ?? "";
    throw new TemplateError(`template "${t.id}"${where}, line ${line}${pageLine}: ${msg}${shown ? `\n    ${shown}` : ""}`, t.id, line);
  };
  const body = bodyOf(segmentsOf(t, fail));
  const lastLine = srcLines.length;
  let program: AnyNode;
  try {
    // Parsed as module code, so that the strict-mode rules of the bundle apply here already.
    program = parse(["function $$t($data) {", ...body.code, "}"].join("\n"), {
      ecmaVersion: "latest",
      sourceType: "module",
      locations: true,
    }) as unknown as AnyNode;
  } catch (err) {
    const e = err as SyntaxError & { loc?: { line: number } };
    const at = e.loc ? e.loc.line - 2 : body.code.length;
    // Past the template's last line: a block or call opened in the template was never closed.
    if (at >= body.code.length) fail(lastLine, 'the template ends inside an open block or call (a missing "<% } %>"?)');
    fail(body.origin[at] ?? lastLine, String(e.message).replace(/\s*\(\d+:\d+\)$/, ""));
  }
  const helpers: string[] = [];
  const fields: string[] = [];
  for (const name of [...freeNames(program!)].sort()) {
    if (GLOBALS.has(name) || name.startsWith("$$")) continue;
    (isFunctionName(name) ? helpers : fields).push(name);
  }
  const head = [
    ...helpers.map((n) => `var ${n} = $$f(${JSON.stringify(n)});`),
    ...fields.map((n) => `var ${n} = $data.${n};`),
    'var $$o = "";',
  ];
  return ["function ($data) {", ...head, ...body.code, "return $$o;", "}"].join("\n");
}

/** The ES module that registers every template of a page with the runtime at `runtimeImport`. */
export function compileTemplatesModule(templates: TemplateSource[], runtimeImport: string, options: { file?: string } = {}): string {
  const seen = new Set<string>();
  const entries = templates.map((t) => {
    if (seen.has(t.id)) throw new TemplateError(`template "${t.id}" is defined twice`, t.id);
    seen.add(t.id);
    return `${JSON.stringify(t.id)}: ${compileTemplate(t, options)}`;
  });
  return [
    "// Compiled page templates.",
    "import { registerTemplates as $$register, escapeHtml as $$e, rawText as $$r, callText as $$c, templateFunction as $$f } from " +
      JSON.stringify(runtimeImport) +
      ";",
    "$$register({",
    entries.join(",\n"),
    "});",
    "",
  ].join("\n");
}
