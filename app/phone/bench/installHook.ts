// Loaded before React in the render-count bench: the counting DevTools hook (see renderCount.ts).
import { renderCountSource } from './renderCount';

new Function(renderCountSource)();
