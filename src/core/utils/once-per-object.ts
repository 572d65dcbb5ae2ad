/** `compute` done once per object: its value is kept for as long as the object lives. */
export function oncePerObject<K extends object, V>(compute: (key: K) => V): (key: K) => V {
  const done = new WeakMap<K, V>();
  return (key) => {
    if (done.has(key)) return done.get(key)!;
    const value = compute(key);
    done.set(key, value);
    return value;
  };
}
