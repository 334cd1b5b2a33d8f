/*
 * Checks the query string parser without a database: how text is split on commas, how lists and
 * logic trees are read, and which input is refused. The accepted cases compare whole parsed
 * values, while the refused ones only require that something is thrown.
 */
import { describe, expect, it } from 'vitest';
import { parseCondition, parseLogic, parseQuery, splitTopLevel } from './query';

describe('reading PostgREST query strings', () => {
  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    ['name.eq."has,comma",id.gt.1', ['name.eq."has,comma"', 'id.gt.1']],
    ['a.in.(1,2),or(b.eq.1,c.eq.2)', ['a.in.(1,2)', 'or(b.eq.1,c.eq.2)']],
    // The client never escapes a quote inside a value; it is not an opening one.
    ['name.eq.quo"te,id.eq.1', ['name.eq.quo"te', 'id.eq.1']],
  ])('splits %s on its top-level commas', (text, parts) => {
    expect(splitTopLevel(text)).toEqual(parts);
  });

  it('reads an in-list as the client encodes it, quoted values unquoted', () => {
    // Decodes to in.("has,comma",plain,quo"te): a quoted comma that must not split, and a quote
    // inside a value that must stay.
    const params = new URLSearchParams('name=in.%28%22has%2Ccomma%22%2Cplain%2Cquo%22te%29');
    expect(parseQuery(params).where[0]).toMatchObject({ op: 'in', list: ['has,comma', 'plain', 'quo"te'] });
  });

  it('reads nested and negated logic trees', () => {
    // The negation belongs to the inner `and` node alone; its two conditions keep negate false.
    expect(parseLogic('or', false, '(is_system.eq.true,not.and(user_id.eq.u1,name.is.null))')).toEqual({
      kind: 'logic', op: 'or', negate: false, children: [
        { kind: 'cond', column: 'is_system', negate: false, op: 'eq', value: 'true', config: undefined },
        { kind: 'logic', op: 'and', negate: true, children: [
          { kind: 'cond', column: 'user_id', negate: false, op: 'eq', value: 'u1', config: undefined },
          { kind: 'cond', column: 'name', negate: false, op: 'is', value: 'null', config: undefined },
        ] },
      ],
    });
  });

  // Each case is a function, so the parser throws inside `expect` and not while the table of cases
  // is built. In the last one the outer parentheses are stripped first, leaving a.eq.1,(b.eq.2
  // with one still open at the end.
  it.each([
    ['an unknown operator', () => parseCondition('a', 'drop.1', false)],
    ['an is value that is not a keyword', () => parseCondition('a', 'is.null; drop', false)],
    ['an in without parentheses', () => parseCondition('a', 'in.1,2', false)],
    ['a column with a quote', () => parseQuery(new URLSearchParams('na"me=eq.1'))],
    ['an order modifier outside the list', () => parseQuery(new URLSearchParams('order=id.desc;drop'))],
    ['a limit that is not a number', () => parseQuery(new URLSearchParams('limit=1 or 1=1'))],
    ['an unbalanced tree', () => parseLogic('or', false, '(a.eq.1,(b.eq.2)')],
  ])('refuses %s', (_name, parse) => {
    expect(parse).toThrow();
  });
});
