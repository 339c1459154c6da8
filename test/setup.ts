import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// The signed-in shell and the forms are lazy chunks: the first test of a file to draw one waits for
// its modules to be transformed, which takes over a second on a busy machine.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
