/** Moves the stand-ins' ports (and the addresses that name them) when the usual ones are taken; answers the offset. */
export function moveStandinPorts(): Promise<number>;
