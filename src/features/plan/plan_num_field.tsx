import { IonInput } from '@ionic/react';

/** A labelled numeric field of the plan item form. */
export function PlanNumField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      inputmode="decimal"
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}
