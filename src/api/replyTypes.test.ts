// Every operation names the data its reply carries (`request.get<T>(...)`): a call without a type
// argument would hand the screens an unchecked value.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

interface CallSite {
  /**
   * Name of the nearest enclosing function declaration or named variable, "?" when there is none.
   */
  fn: string
  line: number
  typed: boolean
}

/** The request-client calls of one module: the default import of utils/request, called or through a method. */
function requestCalls(file: string, text: string): CallSite[] {
  // The last argument sets parent links on the nodes; `enclosing` climbs `p.parent` and would stop
  // at the call itself without them.
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true)
  const names = new Set<string>()
  for (const st of sf.statements) {
    // The pattern accepts both "@/utils/request" and "../utils/request", while a longer name such
    // as "utils/requestQueue" fails at the "$".
    if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier) && /(^|\/)utils\/request$/.test(st.moduleSpecifier.text)) {
      const clause = st.importClause
      if (clause?.name) names.add(clause.name.text)
      if (clause?.namedBindings && ts.isNamedImports(clause.namedBindings)) {
        // In `request as send`, `propertyName` is "request" and `name` is "send": the exported
        // name decides, the local one is collected because calls use it.
        for (const el of clause.namedBindings.elements) if ((el.propertyName ?? el.name).text === 'request') names.add(el.name.text)
      }
    }
  }
  const out: CallSite[] = []
  const enclosing = (node: ts.Node): string => {
    for (let p: ts.Node | undefined = node; p; p = p.parent) {
      if (ts.isFunctionDeclaration(p) && p.name) return p.name.text
      if (ts.isVariableDeclaration(p) && ts.isIdentifier(p.name)) return p.name.text
    }
    return '?'
  }
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node)) {
      const c = node.expression
      // Accepts `request(...)` and `request.get(...)`; in a longer chain such as
      // `a.request.get(...)` the part before the last dot is no identifier, so the call is passed
      // over.
      const callee = ts.isIdentifier(c) ? c : ts.isPropertyAccessExpression(c) && ts.isIdentifier(c.expression) ? c.expression : null
      if (callee && names.has(callee.text)) {
        // `getStart()` leaves out leading comments and blanks, and the compiler counts lines from
        // 0, hence the + 1.
        out.push({ fn: enclosing(node), line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1, typed: !!node.typeArguments?.length })
      }
    }
    // Descends into matched calls too, so a request call nested in another one's arguments is also
    // listed.
    ts.forEachChild(node, visit)
  }
  visit(sf)
  return out
}

describe('the reply check', () => {
  it.each<[label: string, source: string, expected: [fn: string, typed: boolean][]]>([
    ['a method call without a type', "import request from '@/utils/request'\nexport function a() { return request.post('x') }", [['a', false]]],
    ['the client called itself', "import request from '@/utils/request'\nexport function b() { return request('x', 'GET') }", [['b', false]]],
    ['a typed call', "import request from '@/utils/request'\nexport function c() { return request.get<null>('x') }", [['c', true]]],
    ['another local name', "import http from '@/utils/request'\nexport const d = () => http.get('x')", [['d', false]]],
    ['the named export', "import { request as send } from '../utils/request'\nexport function e() { return send<number>('x') }", [['e', true]]],
    ['a call of something else', "import request from '@/utils/request'\nconst other = { get: (p: string) => p }\nexport function f() { return other.get('x') }", []],
  ])('%s', (_label, source, expected) => {
    // The fixtures are only parsed, never run or resolved, so their imports need not exist.
    expect(requestCalls('fixture.ts', source).map((c) => [c.fn, c.typed])).toEqual(expected)
  })
})

describe('api modules', () => {
  const dir = join(process.cwd(), 'src/api')
  // Test files are left out, this one included.
  const modules = readdirSync(dir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))
  const calls = modules.flatMap((name) => requestCalls(name, readFileSync(join(dir, name), 'utf8')).map((c) => ({ ...c, name })))

  it('every request call has a reply type', () => {
    // the modules hold well over a hundred operations: an empty list would mean the check saw nothing
    expect(calls.length).toBeGreaterThan(100)
    // Comparing a list of labels with [] makes a failure print each untyped call as "file:line
    // function".
    expect(calls.filter((c) => !c.typed).map((c) => `${c.name}:${c.line} ${c.fn}`)).toEqual([])
  })
})
