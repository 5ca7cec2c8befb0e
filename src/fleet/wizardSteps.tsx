/*
 * Draws the steps of a vehicle form as controlled pieces: none of them holds state, so the values
 * come in as props and edits go out through callbacks. Text inputs get their value and handler
 * from bind, while the choice, switch, date and price-tier controls call set with their own field
 * name. Photos and papers arrive split into what is stored and what was picked but not yet stored,
 * and the steps draw both together. The last step ends with a summary computed from the same
 * fields.
 */
import { StyleSheet, Text, View } from 'react-native';

import { IconButton, SwitchRow, Tile } from '@/ui/controls';
import { DateField } from '@/ui/DateField';
import { ChoiceField } from '@/ui/FormParts';
import { LocalImage } from '@/ui/LocalImage';
import { PrivateImage } from '@/ui/PrivateImage';
import { colors, radii } from '@/ui/theme';

import { PriceTiersEditor } from './PriceTiersEditor';
import type { VehicleDocument, VehiclePhoto } from './types';
import {
  CATEGORIES,
  FUEL_POLICIES,
  FUELS,
  hasStored,
  PRICING_MODELS,
  SLOT_KINDS,
  summaryLines,
  TRANSMISSIONS,
  type DocPicks,
  type DocSlot,
  type PickedFile,
  type VehicleFields,
} from './vehicleForm';
import { DocField, Field, TextField } from './wizardParts';

/**
 * The titles stand in the same order as the step components below, so moving a title means moving
 * its step too. `as const` keeps the literal names and a fixed length in the type.
 */
export const STEP_NAMES = [
  'Informations',
  'Tarifs et conditions',
  'Photos',
  'Documents',
  'Description',
] as const;

/**
 * Serves twice in the documents step: as the hint above the slots and as the refusal under a slot,
 * so the rule and the reason for refusing read the same.
 */
const PAPER_FORMATS = 'Une photo du document (JPG/PNG) — les PDF ne sont pas acceptés.';

/**
 * K ties the value to the name: `set('autoAccept', ...)` takes a boolean and `set('year', ...)` a
 * string, so a value of the wrong type for its field does not compile.
 */
export interface FieldsProps {
  fields: VehicleFields;
  set: <K extends keyof VehicleFields>(name: K, value: VehicleFields[K]) => void;
}

/**
 * Maps each field name to itself when its value is a string and to never otherwise, then reads out
 * the union, from which never drops. 'brand' stays and 'autoAccept' goes, so a switch field cannot
 * be bound to a text input.
 */
type TextName = {
  [K in keyof VehicleFields]: VehicleFields[K] extends string ? K : never;
}[keyof VehicleFields];

/**
 * Gives the two props a TextField needs, ready to spread. Numbers such as year or seats stay
 * strings here: the text is stored as typed, with no parsing on the way.
 */
function bind({ fields, set }: FieldsProps, name: TextName) {
  return { value: fields[name], onChangeText: (text: string) => set(name, text) };
}

/**
 * The plate is upper-cased inside TextField before the bound handler runs, so typing "123 tu 4567"
 * puts "123 TU 4567" into the fields, not just on the screen.
 */
export function InformationStep(props: FieldsProps) {
  const { fields, set } = props;
  return (
    <>
      <TextField label="Marque" {...bind(props, 'brand')} />
      <TextField label="Modèle" {...bind(props, 'model')} />
      <TextField label="Matricule" placeholder="123 TU 4567" upperCase {...bind(props, 'plate')} />
      <TextField label="Année" numeric {...bind(props, 'year')} />
      <ChoiceField
        label="Catégorie"
        choices={CATEGORIES}
        value={fields.category}
        onChange={(value) => set('category', value)}
      />
      <ChoiceField
        label="Boîte de vitesses"
        choices={TRANSMISSIONS}
        value={fields.transmission}
        onChange={(value) => set('transmission', value)}
      />
      <ChoiceField
        label="Carburant"
        choices={FUELS}
        value={fields.fuel}
        onChange={(value) => set('fuel', value)}
      />
      <TextField label="Places" numeric {...bind(props, 'seats')} />
    </>
  );
}

export function PricingStep(props: FieldsProps) {
  const { fields, set } = props;
  // The SwitchRow counterpart of bind. The name is limited to three boolean fields, which is what
  // lets `set(name, value)` accept a boolean.
  const switchOf = (name: 'autoAccept' | 'connectedBox' | 'airConditioning') => ({
    value: fields[name],
    onChange: (value: boolean) => set(name, value),
  });
  // The tier editor hands back a whole list, which replaces the previous one in the fields; single
  // tiers are not patched here.
  return (
    <>
      <Field label="Tranches tarifaires (TND/jour)">
        <PriceTiersEditor
          tiers={fields.priceTiers}
          onChange={(tiers) => set('priceTiers', tiers)}
        />
      </Field>
      <TextField label="Km inclus / jour" numeric {...bind(props, 'kmPerDay')} />
      <TextField label="Caution (TND)" numeric {...bind(props, 'depositTnd')} />
      <TextField label="Franchise (TND)" numeric {...bind(props, 'franchiseTnd')} />
      <SwitchRow label="Auto-acceptation" {...switchOf('autoAccept')} />
      <SwitchRow label="Boîtier connecté" {...switchOf('connectedBox')} />
      <SwitchRow label="Climatisation" {...switchOf('airConditioning')} />
      <TextField label="Âge minimum du conducteur" numeric {...bind(props, 'minDriverAge')} />
      <TextField
        label="Ancienneté du permis (années)"
        numeric
        {...bind(props, 'minLicenseYears')}
      />
      <ChoiceField
        label="Politique carburant"
        choices={FUEL_POLICIES}
        value={fields.fuelPolicy}
        onChange={(value) => set('fuelPolicy', value)}
      />
      <ChoiceField
        label="Modèle tarifaire (si agence « selon la voiture »)"
        choices={PRICING_MODELS}
        value={fields.pricingModel}
        onChange={(value) => set('pricingModel', value)}
      />
    </>
  );
}

/**
 * Stored photos come first, then the new ones, then the add tile. Numbering restarts for the
 * second list: two stored and one new are announced as "Photo enregistrée 1", "Photo enregistrée
 * 2" and "Nouvelle photo 1". Adding and removing are left to the callbacks, so the grid changes
 * only when the lists passed in change.
 */
export function PhotosStep({
  existing,
  added,
  deleting,
  onAdd,
  onLongPressExisting,
  onLongPressAdded,
}: {
  existing: VehiclePhoto[];
  /**
   * The file name is the React key, so names must be unique within this list.
   */
  added: PickedFile[];
  /**
   * Ids of stored photos on their way out. Such a tile is dimmed and marked busy but keeps its
   * place until `existing` no longer holds it, and its long press still calls back.
   */
  deleting: string[];
  onAdd: () => void;
  onLongPressExisting: (photo: VehiclePhoto) => void;
  onLongPressAdded: (photo: PickedFile) => void;
}) {
  return (
    <>
      <Text style={styles.hint}>
        3 photos minimum. Cliquez pour ajouter, appuyez longuement une photo existante pour la
        retirer.
      </Text>
      <View style={styles.grid}>
        {existing.map((photo, index) => (
          <Tile
            key={photo.id}
            accessibilityLabel={`Photo enregistrée ${index + 1}`}
            aria-busy={deleting.includes(photo.id)}
            onLongPress={() => onLongPressExisting(photo)}
            style={[styles.tile, deleting.includes(photo.id) && styles.going]}
            testID="vehicle-photo-stored"
          >
            <PrivateImage url={photo.url} style={styles.image} />
          </Tile>
        ))}
        {added.map((photo, index) => (
          <Tile
            key={photo.name}
            accessibilityLabel={`Nouvelle photo ${index + 1}`}
            onLongPress={() => onLongPressAdded(photo)}
            style={styles.tile}
            testID="vehicle-photo-new"
          >
            <LocalImage uri={photo.uri} style={styles.image} />
          </Tile>
        ))}
        <IconButton
          icon="plus"
          label="Ajouter des photos"
          size={28}
          onPress={onAdd}
          style={styles.addTile}
        />
      </View>
    </>
  );
}

/**
 * Each paper slot is described by the local `doc` helper; the two expiry dates are ordinary fields
 * and go through set.
 */
export function DocumentsStep({
  fields,
  set,
  documents,
  picks,
  refusedSlot,
  onPick,
}: FieldsProps & {
  documents: VehicleDocument[];
  /**
   * Holds an entry for each slot, with null meaning that nothing was picked; the test below is
   * against null exactly.
   */
  picks: DocPicks;
  /** The slot whose chosen file was no picture. */
  refusedSlot: DocSlot | null;
  onPick: (slot: DocSlot) => void;
}) {
  // Turns a slot into DocField's props. With an insurance paper stored and a new one picked, both
  // `picked` and `stored` are true, and DocField lets the pick win in its text and colours. The
  // refusal shows under one slot at a time, since a single refusedSlot is kept.
  const doc = (slot: DocSlot) => ({
    picked: picks[slot] !== null,
    stored: hasStored(documents, SLOT_KINDS[slot]),
    refusal: refusedSlot === slot ? PAPER_FORMATS : null,
    onPick: () => onPick(slot),
  });
  return (
    <>
      <Text style={styles.hint}>{PAPER_FORMATS}</Text>
      <DocField label="Carte grise (obligatoire)" {...doc('carte_grise')} />
      <DocField label="Assurance (obligatoire)" {...doc('assurance')} />
      <DateField
        label="Expiration de l'assurance (optionnel)"
        value={fields.assuranceExpiry}
        onChange={(date) => set('assuranceExpiry', date)}
      />
      <DocField label="Visite technique (optionnel)" {...doc('visite')} />
      <DateField
        label="Expiration visite technique (optionnel)"
        value={fields.visiteTechniqueExpiry}
        onChange={(date) => set('visiteTechniqueExpiry', date)}
      />
    </>
  );
}

/**
 * The photo count is passed in because the form fields alone do not carry the photos, and the
 * summary needs it.
 */
export function DescriptionStep(props: FieldsProps & { photoCount: number }) {
  return (
    <>
      <TextField label="Description" multiline {...bind(props, 'description')} />
      <SummaryCard fields={props.fields} photoCount={props.photoCount} />
    </>
  );
}

/**
 * The first summary line is drawn as the bold lead, so the order summaryLines returns matters.
 * Index keys are enough here: the lines are plain text without state of their own.
 */
export function SummaryCard({ fields, photoCount }: { fields: VehicleFields; photoCount: number }) {
  return (
    <View style={styles.summary}>
      <Text style={styles.summaryTitle}>Récapitulatif</Text>
      {summaryLines(fields, photoCount).map((line, index) => (
        <Text key={index} style={index === 0 ? styles.summaryLead : styles.summaryLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** The stored photos, to look at only. */
export function StoredPhotos({ photos }: { photos: VehiclePhoto[] }) {
  // Plain views instead of tiles, so there is no press or long press to handle. The label and
  // testID match the stored photos of the editable grid.
  return (
    <View style={styles.grid}>
      {photos.map((photo, index) => (
        <View
          key={photo.id}
          accessibilityLabel={`Photo enregistrée ${index + 1}`}
          style={styles.tile}
          testID="vehicle-photo-stored"
        >
          <PrivateImage url={photo.url} style={styles.image} />
        </View>
      ))}
    </View>
  );
}

/**
 * Three tiles of 31% take 93% of a row, and the two gaps of 10 fit in the remaining 7% once the
 * grid is about 286 wide; below that the third tile wraps.
 */
const styles = StyleSheet.create({
  hint: { fontSize: 13, color: colors.muted, lineHeight: 18 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: {
    width: '31%',
    aspectRatio: 1,
    borderRadius: radii.md,
    overflow: 'hidden',
    backgroundColor: colors.grayBg,
  },
  going: { opacity: 0.4 },
  image: { width: '100%', height: '100%' },
  // The add tile takes a photo's place in the grid, not the icon button's usual 48.
  addTile: {
    width: '31%',
    height: 'auto',
    aspectRatio: 1,
    borderRadius: radii.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.navy,
    backgroundColor: colors.white,
  },
  summary: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.lg,
    padding: 14,
    gap: 6,
  },
  summaryTitle: { fontSize: 15, fontWeight: '800', color: colors.navy, marginBottom: 2 },
  summaryLead: { fontSize: 14, fontWeight: '700', color: colors.ink },
  summaryLine: { fontSize: 14, color: colors.ink },
});
