// The services of on-use.ts once their module has run. It comes with the page map, so from then on the
// platform's members call them at once: a call is logged as it is made, as the automation contract
// reads the log, and a file dialog opens within the tap.
import type { OnUseServices } from './on-use';

export const onUseSlot: { services?: OnUseServices } = {};
