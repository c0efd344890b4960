// The engine's WebAssembly kernels, loaded by src/kernels/loader.ts.
export { blurColumn, blurRow } from './blur';
export { contrastRow } from './contrast';
export { blendRows, enlargeAlongX } from './enlarge';
export { smoothingRound, smoothingSteps, stepLevel } from './smooth';
export { areaChannels } from './area';
export { deepBasins, flood } from './flood';
export { drawJoined, segment } from './segments';
export { regionBorders, renumber } from './borders';
export { borderLines } from './borderlines';
export { chains, ridge } from './ridge';
export { closePinholes } from './pinholes';
export { lightHalfChroma } from './light';
export { calmSeeds } from './calm';
export { countMedianBins } from './median';
export { shrinkRow } from './shrink';
export { contrastPass } from './pass';
export { colourWalls, halvePlane } from './walls';
