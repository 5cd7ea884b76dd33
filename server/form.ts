// Form fields as the app sends them: lists travel as repeated "name[]" fields.

export type FieldValue = string | string[]
/** Request fields; a "name[]" field arrives as the list under "name". */
export type Fields = Record<string, FieldValue>

/** Parses a form body. A plain name repeated: the last one wins. No prototype, so "__proto__" is just a name. */
export function parseForm(body: string): Fields {
  const fields = Object.create(null) as Fields
  for (const [name, value] of new URLSearchParams(body)) addField(fields, name, value)
  return fields
}

export function addField(fields: Fields, name: string, value: string): void {
  if (name.endsWith('[]')) {
    const key = name.slice(0, -2)
    const current = fields[key]
    fields[key] = Array.isArray(current) ? [...current, value] : [value]
  } else {
    fields[name] = value
  }
}
