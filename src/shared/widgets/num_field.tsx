import { IonInput } from '@ionic/react';
import './num_field.css';

/**
 * A dense, outlined one-line number field. Its text is the caller's: the field only reports what
 * is typed, so a caller can keep text that does not parse and decide itself what it means.
 */
export function NumField({
  value,
  onChange,
  label,
  className,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  className?: string;
}) {
  return (
    <IonInput
      className={className ? `korvel-num-field ${className}` : 'korvel-num-field'}
      fill="outline"
      labelPlacement="floating"
      label={label}
      inputmode="decimal"
      type="text"
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}
