// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { methodTable } from './registry.ts';

describe('methodTable', () => {
  it('joins modules and refuses a name defined twice', () => {
    const a = { One: () => 1 };
    const b = { Two: () => 2 };
    expect([...methodTable(a, b).keys()]).toEqual(['One', 'Two']);
    // The handlers differ but the name repeats, which is enough to throw; the message must contain
    // that name.
    expect(() => methodTable(a, { One: () => 3 })).toThrow('One');
  });
});
