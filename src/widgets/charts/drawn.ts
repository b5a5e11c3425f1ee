// Both charts in one chunk, loaded together with the first chart shown.
export { default as BarChart } from './BarChart';
export { default as ShareChart } from './ShareChart';
