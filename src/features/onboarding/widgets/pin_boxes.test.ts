/*
 * Pins down how an edit to one box is classified and how pasted text is spread over five boxes,
 * using plain values and no rendered inputs.
 */
import { describe, expect, it } from 'vitest';
import { boxEdit, spreadPaste } from './pin_boxes';

describe('a PIN box’s edit', () => {
  // Columns are the box's old content, its new content and the expected edit. For 3 becoming 53,
  // the old digit is found at the end, so one character arrived and the box keeps 3; for 3
  // becoming 3456, 456 arrived and counts as a paste.
  it.each([
    ['a digit typed into an empty box', '', '7', { kind: 'set', value: '7' }],
    ['a letter typed into an empty box', '', 'a', { kind: 'set', value: '' }],
    ['a second digit typed into a full box, after its digit', '3', '35', { kind: 'set', value: '3' }],
    ['a second digit typed into a full box, before its digit', '3', '53', { kind: 'set', value: '3' }],
    ['its digit replaced by another', '3', '8', { kind: 'set', value: '8' }],
    ['its digit deleted', '3', '', { kind: 'set', value: '' }],
    ['two characters at once into an empty box', '', '12', { kind: 'paste', text: '12' }],
    ['a digit and a letter at once', '', '4x', { kind: 'paste', text: '4x' }],
    ['several digits at once after its digit', '3', '3456', { kind: 'paste', text: '456' }],
  ])('%s', (_, before, after, expected) => {
    expect(boxEdit(before, after)).toEqual(expected);
  });
});

describe('a paste', () => {
  // Shared by the cases below, which works because spreadPaste writes into a copy.
  const empty = ['', '', '', '', ''];

  it.each([
    ['three digits into the third box fill it to the end', 2, '987', ['', '', '9', '8', '7'], 4],
    ['seven digits into the first box fill all five, the rest dropped', 0, '1234567', ['1', '2', '3', '4', '5'], 4],
    ['what is not a digit is dropped', 1, '1-2 3', ['', '1', '2', '3', ''], 3],
    ['two digits into the last box keep only the first', 4, '56', ['', '', '', '', '5'], 4],
  ])('%s', (_, index, text, boxes, focus) => {
    expect(spreadPaste(empty, index, text)).toEqual({ boxes, focus });
  });

  it('keeps the boxes before it', () => {
    expect(spreadPaste(['1', '2', '', '', ''], 2, '34').boxes).toEqual(['1', '2', '3', '4', '']);
  });
});
