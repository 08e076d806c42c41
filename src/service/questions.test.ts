/*
 * Checks which raw question payloads parse into records and which give null, control characters
 * above all.
 */
import { describe, expect, it } from 'vitest';
import { parseQuestionPayload } from './questions.ts';

describe('parseQuestionPayload', () => {
  // Entries that are not objects keep their place as empty records.
  it.each([
    ['a line feed inside a string', '[{"Question":"a\nb"}]', [{ Question: 'a<br>b' }]],
    ['a CR LF pair', '[{"Question":"a\r\nb"}]', [{ Question: 'a<br>b' }]],
    ['a tab inside a string', '[{"Question":"a\tb"}]', [{ Question: 'a\tb' }]],
    ['carriage returns anywhere', '[\r{"IsType":1}\r]', [{ IsType: 1 }]],
    ['two records', '[{"IsType":1},{"IsType":2}]', [{ IsType: 1 }, { IsType: 2 }]],
    ['no records', '[]', []],
    ['entries that are not objects', '[1,null]', [{}, {}]],
  ])('%s', (_case, body, records) => {
    expect(parseQuestionPayload(body)).toEqual(records);
  });

  // Outside a string the cleaning breaks the JSON: a line feed leaves a bare <br>, a tab a bare
  // backslash and t. The last row parses, but is not a list.
  it.each([
    ['line feeds between records', '[{"IsType":1},\n{"IsType":2}]'],
    ['a tab between fields', '[{"IsType":1,\t"DType":1}]'],
    ['an empty body', ''],
    ['HTML', '<html></html>'],
    ['one record that is not in a list', '{"IsType":1}'],
  ])('no records for %s', (_case, body) => {
    expect(parseQuestionPayload(body)).toBeNull();
  });
});
