/**
 * The order in which a heat's lanes are filled: the centre lane first, then alternately one above and one below,
 * one step further out each time. Positions count from the event's first lane (0). With an even number of
 * lanes the lower of the two middle lanes is the centre, so 8 lanes give 3, 4, 2, 5, 1, 6, 0, 7.
 *
 * Relay teams and individual swimmers are seated in this one order.
 */
export function centreOutPositions(numberOfLanes: number): number[] {
  if (!Number.isInteger(numberOfLanes) || numberOfLanes < 1) return [];
  const base = Math.floor(numberOfLanes / 2) - (numberOfLanes % 2 === 0 ? 1 : 0);
  const order = [base];
  for (let step = 1; order.length < numberOfLanes; step++) {
    const above = base + step;
    const below = base - step;
    // The walk ends at the first position that lies outside the pool.
    if (above >= numberOfLanes) break;
    order.push(above);
    if (below < 0) break;
    order.push(below);
  }
  return order;
}
