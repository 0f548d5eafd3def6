// Properties every decoder of a 2xx body keeps: the fields it reads are required, the rest is
// optional. A body with every required field yields a record whatever else it holds; a body
// that lacks one, or has one of the wrong type, or is no object at all, never does.
import * as fc from 'fast-check';

export interface RequiredField {
  valid: fc.Arbitrary<unknown>;
  wrong: fc.Arbitrary<unknown>;
}

const anything = fc.jsonValue({ maxDepth: 2 });
const notAString = fc.oneof(
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(anything, { maxLength: 2 }),
  fc.dictionary(fc.string(), anything, { maxKeys: 2 }),
);

export const nonEmptyText: RequiredField = {
  valid: fc.string({ minLength: 1 }),
  wrong: fc.oneof(fc.constant(''), notAString),
};
export const anyText: RequiredField = { valid: fc.string(), wrong: notAString };
export const finiteNumber: RequiredField = {
  valid: fc.double({ noNaN: true, noDefaultInfinity: true }),
  wrong: fc.oneof(
    fc.string(),
    fc.boolean(),
    fc.constant(null),
    fc.array(anything, { maxLength: 2 }),
  ),
};
export const list: RequiredField = {
  valid: fc.array(anything, { maxLength: 3 }),
  wrong: fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.object()),
};

/** Checks the three properties; `yields` tells a record from the decoder's "not the record". */
export function checkRequiredFields(
  decode: (body: unknown) => unknown,
  fields: Record<string, RequiredField>,
  yields: (decoded: unknown) => boolean = (d) => d !== null && d !== undefined,
): void {
  const names = Object.keys(fields);
  const extras = fc.dictionary(
    fc.string().filter((k) => !names.includes(k) && k !== '__proto__'),
    anything,
    { maxKeys: 4 },
  );
  const complete = fc.record(
    Object.fromEntries(names.map((n) => [n, fields[n].valid])) as Record<
      string,
      fc.Arbitrary<unknown>
    >,
  );
  fc.assert(
    fc.property(extras, complete, (extra, required) => yields(decode({ ...extra, ...required }))),
  );
  const spoiled = fc
    .constantFrom(...names)
    .chain((name) =>
      fc.tuple(fc.constant(name), fc.option(fields[name].wrong, { nil: undefined })),
    );
  fc.assert(
    fc.property(extras, complete, spoiled, (extra, required, [name, wrong]) => {
      const body: Record<string, unknown> = { ...extra, ...required };
      if (wrong === undefined) delete body[name];
      else body[name] = wrong;
      return !yields(decode(body));
    }),
  );
  fc.assert(
    fc.property(
      fc.oneof(fc.string(), fc.double(), fc.boolean(), fc.constant(null), fc.array(anything)),
      (body) => !yields(decode(body)),
    ),
  );
}
