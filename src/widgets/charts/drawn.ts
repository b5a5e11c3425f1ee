// Both charts in one chunk: the drawing library is then loaded with them, and only with them.
export { default as BarChart } from './BarChart';
export { default as ShareChart } from './ShareChart';
