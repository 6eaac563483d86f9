import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());

// jsdom does not lay out or scroll; the app's scroll calls only need to exist.
Element.prototype.scrollTo ??= function scrollTo() {};
