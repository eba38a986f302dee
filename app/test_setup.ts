import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// waitFor and findBy wait for a condition; their 1 s default is too short where every core is busy
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
