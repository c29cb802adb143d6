// Finds the icon names a source file draws, by where a name stands: an `icon`, or an icon
// element's `name` or `source`, an argument of a function named `...Icon`, or a parameter typed as
// a union of names (`icon: 'minus' | 'plus'`).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

const namePattern = /icon/i;

function literalsIn(node: ts.Node, into: Set<string>): void {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    into.add(node.text);
    return;
  }
  // a style object under an `icon` key holds layout words, not names
  if (ts.isObjectLiteralExpression(node)) return;
  // of a choice, only what it yields: `mode === 'outlined' ? a : b` names no icon
  if (ts.isConditionalExpression(node)) {
    literalsIn(node.whenTrue, into);
    literalsIn(node.whenFalse, into);
    return;
  }
  ts.forEachChild(node, (child) => literalsIn(child, into));
}

function tagOf(attribute: ts.JsxAttribute): string {
  const element = attribute.parent.parent;
  return ts.isJsxOpeningElement(element) || ts.isJsxSelfClosingElement(element)
    ? element.tagName.getText()
    : '';
}

function nameText(name: ts.Node): string {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : name.getText();
}

export function iconNamesIn(source: string, fileName = 'source.tsx'): Set<string> {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const names = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const attribute = nameText(node.name);
      const onIcon = namePattern.test(tagOf(node));
      const iconAttribute = attribute === 'icon' || /[a-z]Icon$/.test(attribute);
      if (iconAttribute || (onIcon && (attribute === 'name' || attribute === 'source'))) {
        literalsIn(node.initializer, names);
      }
    } else if (ts.isCallExpression(node) && /icon$/i.test(node.expression.getText())) {
      node.arguments.forEach((argument) => literalsIn(argument, names));
    } else if (
      (ts.isParameter(node) || ts.isPropertySignature(node) || ts.isVariableDeclaration(node)) &&
      node.type &&
      namePattern.test(nameText(node.name))
    ) {
      literalsIn(node.type, names);
    } else if (ts.isPropertyAssignment(node) && nameText(node.name) === 'icon') {
      literalsIn(node.initializer, names);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

export type IconUse = { name: string; file: string };

// Every icon name the app's own sources draw, with the file that names it.
export function appIconUses(srcDir: string): IconUse[] {
  return sourceFiles(srcDir).flatMap((file) =>
    [...iconNamesIn(readFileSync(file, 'utf8'), file)].map((name) => ({ name, file })),
  );
}

// The widgets a source imports from react-native-paper.
export function paperImportsIn(source: string): Set<string> {
  const file = ts.createSourceFile('source.tsx', source, ts.ScriptTarget.Latest, true);
  const names = new Set<string>();
  for (const statement of file.statements) {
    if (
      ts.isImportDeclaration(statement) &&
      ts.isStringLiteral(statement.moduleSpecifier) &&
      statement.moduleSpecifier.text === 'react-native-paper' &&
      statement.importClause?.namedBindings &&
      ts.isNamedImports(statement.importClause.namedBindings) &&
      !statement.importClause.isTypeOnly
    ) {
      for (const element of statement.importClause.namedBindings.elements) {
        if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
      }
    }
  }
  return names;
}

// The names Paper's own code draws with its built-in icon component, in a widget's source files
// (both sides of a choice such as `isV3 ? 'close' : 'close-circle'`).
export function paperDrawnNames(source: string): Set<string> {
  const file = ts.createSourceFile('paper.tsx', source, ts.ScriptTarget.Latest, true);
  const names = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (
      ts.isJsxAttribute(node) &&
      node.initializer &&
      nameText(node.name) === 'name' &&
      tagOf(node) === 'MaterialCommunityIcon'
    ) {
      literalsIn(node.initializer, names);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

// The icons Paper draws itself inside the widgets the app uses: each widget's own file or folder
// under the package's components.
export function paperIconUses(paperComponents: string, widgets: Iterable<string>): IconUse[] {
  const entries = new Set(readdirSync(paperComponents));
  return [...widgets].flatMap((widget) => {
    const files = entries.has(widget)
      ? sourceFiles(join(paperComponents, widget))
      : entries.has(`${widget}.tsx`)
        ? [join(paperComponents, `${widget}.tsx`)]
        : [];
    return files.flatMap((file) =>
      [...paperDrawnNames(readFileSync(file, 'utf8'))].map((name) => ({ name, file })),
    );
  });
}
