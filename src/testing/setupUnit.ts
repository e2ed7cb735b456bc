import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Component tests render into one shared document; each test starts with it empty.
afterEach(() => cleanup());
