/**
 * A name that comes from outside or from the person (an exercise, plan, token, assistant,
 * friend or meal name), isolated from the text around it. A name in Arabic or Hebrew otherwise
 * draws the numbers and marks beside it ("· 15 分钟前") into its own right-to-left run.
 */
export function OutsideName({ name }: { name: string }) {
  return <bdi>{name}</bdi>;
}

/** The same isolation inside a text: for names joined into one line ("卧推、深蹲"). */
export function isolatedName(name: string): string {
  return `\u2068${name}\u2069`;
}
