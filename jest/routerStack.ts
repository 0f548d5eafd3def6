// What the router's stack holds in a screen test: the main group's screens, bottom first.
import { screen } from 'expo-router/testing-library';

/** The screens of the main group's stack, bottom first. */
export function mainStack(): string[] {
  type Level = { routes: { name: string; state?: Level }[] };
  const find = (level: Level | undefined): Level | undefined => {
    for (const route of level?.routes ?? []) {
      if (route.name === '(main)') return route.state;
      const inner = find(route.state);
      if (inner) return inner;
    }
    return undefined;
  };
  return (
    find((screen as unknown as { getRouterState(): Level | undefined }).getRouterState())?.routes ??
    []
  ).map((r) => r.name);
}
