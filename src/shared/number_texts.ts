/** A whole value as an integer, any other with one decimal: 600 → "600", 512.35 → "512.4". */
export function numberText(value: number): string {
  if (Number.isInteger(value)) return String(value);
  const text = value.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

/** A set's weight: "自重" for 0 or less, else the number text and "kg". */
export function weightLabel(weight: number): string {
  return weight <= 0 ? '自重' : `${numberText(weight)}kg`;
}
