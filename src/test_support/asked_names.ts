// The names of screens, view slots and helpers that the shipped source asks for, read from its
// syntax trees rather than by patterns: a name stands wherever the call or the element puts it, and
// one held in a constant (of this file or imported, whatever its case, through `??`, `||` or a
// choice) counts like one written in place. A name only known at run time (a parameter, a table
// read by key) is not resolved here; the tables it comes from are checked by their own keys.
import { dirname, join, normalize } from "node:path";
import ts from "typescript";

export interface Source {
  /** The path below src/, as a failure names it. */
  readonly file: string;
  readonly text: string;
}

export type Asked = Map<string, string[]>;

export interface AskedNames {
  /** Screens opened by name: screenFactory, hasScreen, openScreen, opener, a `screen:` member, a constant named for a screen or form. */
  readonly screens: Asked;
  /** View slots drawn by <ViewSlot name=…> or asked for by hasViewSlot. */
  readonly slots: Asked;
  /** Helpers asked for by helperSlot or useHelperSlot. */
  readonly helpers: Asked;
}

/** The calls that take a name, with the index of the argument holding it. */
const CALLS: Record<string, { kind: keyof AskedNames; arg: number }> = {
  screenFactory: { kind: "screens", arg: 0 },
  hasScreen: { kind: "screens", arg: 0 },
  openScreen: { kind: "screens", arg: 1 },
  opener: { kind: "screens", arg: 1 },
  hasViewSlot: { kind: "slots", arg: 0 },
  helperSlot: { kind: "helpers", arg: 0 },
  useHelperSlot: { kind: "helpers", arg: 0 },
};

/** A constant whose name says it holds a screen's name, in any case: RECORD_FORM, obdScreen. */
const SCREEN_CONSTANT = /(?:screen|form)$/i;

interface Parsed {
  readonly file: string;
  readonly tree: ts.SourceFile;
  /** Constants of the file, at any depth, by name: their initialisers. */
  readonly consts: Map<string, ts.Expression[]>;
  /** Imported bindings: the local name, the file it comes from (below src/) and the name there. */
  readonly imports: Map<string, { from: string; name: string }>;
}

function parse(source: Source, known: ReadonlySet<string>): Parsed {
  const kind = source.file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const tree = ts.createSourceFile(source.file, source.text, ts.ScriptTarget.Latest, true, kind);
  const consts = new Map<string, ts.Expression[]>();
  const imports = new Map<string, { from: string; name: string }>();
  const visit = (node: ts.Node): void => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer !== undefined &&
      ts.isVariableDeclarationList(node.parent) &&
      (node.parent.flags & ts.NodeFlags.Const) !== 0
    ) {
      consts.set(node.name.text, [...(consts.get(node.name.text) ?? []), node.initializer]);
    }
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const imported = node.moduleSpecifier.text;
      const bindings = node.importClause?.namedBindings;
      if (imported.startsWith(".") && bindings && ts.isNamedImports(bindings)) {
        const base = normalize(join(dirname(source.file), imported));
        const from = [".ts", ".tsx", "/index.ts", "/index.tsx"].map((e) => base + e).find((f) => known.has(f));
        if (from !== undefined)
          for (const el of bindings.elements)
            imports.set(el.name.text, { from, name: (el.propertyName ?? el.name).text });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return { file: source.file, tree, consts, imports };
}

/** Reads the names the sources ask for. */
export function askedNames(sources: readonly Source[]): AskedNames {
  const known = new Set(sources.map((s) => s.file));
  const parsed = new Map(sources.map((s) => [s.file, parse(s, known)] as const));
  const out: AskedNames = { screens: new Map(), slots: new Map(), helpers: new Map() };
  // Names are words: a `screen:` member holding a store key ("setup.screen.") names no screen.
  const add = (kind: keyof AskedNames, names: readonly string[], file: string) => {
    for (const n of names) if (/^\w+$/.test(n)) out[kind].set(n, [...(out[kind].get(n) ?? []), file]);
  };

  /** The strings an expression can stand for, as far as the source shows them. */
  const values = (e: ts.Expression, p: Parsed, seen = new Set<ts.Node>()): string[] => {
    if (seen.has(e)) return [];
    seen.add(e);
    if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text];
    if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isSatisfiesExpression(e))
      return values(e.expression, p, seen);
    if (ts.isNonNullExpression(e)) return values(e.expression, p, seen);
    if (ts.isConditionalExpression(e)) return [...values(e.whenTrue, p, seen), ...values(e.whenFalse, p, seen)];
    if (
      ts.isBinaryExpression(e) &&
      (e.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
        e.operatorToken.kind === ts.SyntaxKind.BarBarToken)
    )
      return [...values(e.left, p, seen), ...values(e.right, p, seen)];
    if (ts.isIdentifier(e)) {
      const own = p.consts.get(e.text);
      if (own) return own.flatMap((init) => values(init, p, seen));
      const imported = p.imports.get(e.text);
      const there = imported && parsed.get(imported.from);
      if (imported && there) return (there.consts.get(imported.name) ?? []).flatMap((i) => values(i, there, seen));
    }
    return [];
  };

  for (const p of parsed.values()) {
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const callee = node.expression;
        const name = ts.isIdentifier(callee)
          ? callee.text
          : ts.isPropertyAccessExpression(callee)
            ? callee.name.text
            : undefined;
        const call = name !== undefined && Object.hasOwn(CALLS, name) ? CALLS[name] : undefined;
        const arg = call && node.arguments[call.arg];
        if (call && arg) add(call.kind, values(arg, p), p.file);
      }
      if (
        ts.isPropertyAssignment(node) &&
        (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) &&
        node.name.text === "screen"
      ) {
        add("screens", values(node.initializer, p), p.file);
      }
      if (
        ts.isVariableDeclaration(node) &&
        ts.isIdentifier(node.name) &&
        SCREEN_CONSTANT.test(node.name.text) &&
        node.initializer !== undefined
      ) {
        add("screens", values(node.initializer, p), p.file);
      }
      if ((ts.isJsxSelfClosingElement(node) || ts.isJsxOpeningElement(node)) && node.tagName.getText() === "ViewSlot") {
        for (const a of node.attributes.properties) {
          if (!ts.isJsxAttribute(a) || a.name.getText() !== "name" || a.initializer === undefined) continue;
          const init = a.initializer;
          const names = ts.isStringLiteral(init)
            ? [init.text]
            : ts.isJsxExpression(init) && init.expression
              ? values(init.expression, p)
              : [];
          add("slots", names, p.file);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(p.tree);
  }
  return out;
}
