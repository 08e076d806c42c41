// The key test lives with the rule of whose copy a row is, below the shell, which hands it on.
export { passesKeyTest } from '../phone/key-test.ts';
