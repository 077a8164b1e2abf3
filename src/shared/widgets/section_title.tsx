/** A section's heading: large, bold, with room below it. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <h2
      className="korvel-section-title"
      style={{ margin: '0 0 12px', fontSize: 18, fontWeight: 700, lineHeight: 1.3 }}
    >
      {text}
    </h2>
  );
}
