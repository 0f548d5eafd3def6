// The card acquirer set on the server for a terminal.
export const AcquirerKind = {
  None: 'None',
  Cielo: 'Cielo',
  Stone: 'Stone',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the table and its value type share a name
export type AcquirerKind = (typeof AcquirerKind)[keyof typeof AcquirerKind];

/** Compared whole and ignoring case only: a name with blanks around it is no acquirer. */
export function parseAcquirerKind(text: string | null | undefined): AcquirerKind {
  const value = typeof text === 'string' ? text.toLowerCase() : '';
  if (value === 'cielo') return AcquirerKind.Cielo;
  if (value === 'stone') return AcquirerKind.Stone;
  return AcquirerKind.None;
}
