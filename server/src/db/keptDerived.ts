/**
 * A value worked out from a kept read's record, worked out once per record: the records of kept
 * reads are frozen and shared by the calls until their data changes, so what is made of them is
 * the same for every call. A record that is not frozen (read afresh, on PostgreSQL or in a
 * transaction) is worked out each time.
 */
export function derivedOfKept<Kept extends object, Derived>(make: (kept: Kept) => Derived): (kept: Kept) => Derived {
  const made = new WeakMap<Kept, Derived>();
  return (kept) => {
    if (!Object.isFrozen(kept)) return make(kept);
    if (made.has(kept)) return made.get(kept) as Derived;
    const derived = make(kept);
    made.set(kept, derived);
    return derived;
  };
}
