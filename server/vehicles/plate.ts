export { isMainlandPlate } from '../../src/shared/plate';
