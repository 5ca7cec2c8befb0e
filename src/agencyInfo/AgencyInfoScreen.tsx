import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { fetchGeography } from '@/offices/api';
import { GovernorateMunicipalityPicker } from '@/offices/GovernorateMunicipalityPicker';
import { showAlert } from '@/platform/alerts';
import { pickImage } from '@/platform/imagePicker';
import { t } from '@/texts/strings';
import { links } from '@/base/links';
import {
  ChoiceField,
  FieldLabel,
  fieldStyles,
  FormError,
  FormFrame,
  FormHeader,
  FormInput,
  FormLoadState,
  useFormSubmit,
} from '@/ui/FormParts';
import { LocalImage } from '@/ui/LocalImage';
import { offerSettingsIfRefusedForGood } from '@/ui/pickRefusal';
import { PrivateImage } from '@/ui/PrivateImage';
import { resizeForUpload } from '@/ui/resize';
import { colors } from '@/ui/theme';
import { useLeaveGuard } from '@/ui/useLeaveGuard';
import { ACTION_FAILED, useAction } from '@/ui/useAction';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { fetchAgencySettings, saveAgencySettings } from './api';
import {
  buildInfoForm,
  checkInfo,
  fieldsOf,
  PRICING_CHOICES,
  type InfoFields,
  type PricingModel,
} from './infoForm';
import { Button, Tile } from '@/ui/controls';

const TITLE = "Informations de l'agence";

export function AgencyInfoScreen() {
  const [fields, setFields] = useState<InfoFields | null>(null);
  const [logo, setLogo] = useState<string | null>(null);
  // Busy from the pick to the end of its resize: a save then would leave without the new logo.
  const logoPick = useAction(ACTION_FAILED.record);
  const { busy, error, submit } = useFormSubmit();
  const settings = useScreenLoad(
    useCallback(
      () =>
        fetchAgencySettings().then((loaded) => {
          setFields(fieldsOf(loaded));
          return loaded;
        }),
      [],
    ),
    { when: 'once' },
  );
  // Without the list there are no chips; the stored place stays chosen and can be saved.
  const geography = useScreenLoad(fetchGeography, { when: 'once' });
  const loaded = settings.data;
  const release = useLeaveGuard(
    logo !== null || (loaded !== null && fields !== null && edited(fields, fieldsOf(loaded))),
  );

  const header = <FormHeader title={TITLE} fallback={links.manage} />;
  if (settings.error || !loaded || !fields) {
    return <FormLoadState header={header} state={settings} />;
  }

  const set = (name: keyof InfoFields) => (value: string) =>
    setFields((current) => current && { ...current, [name]: value });

  const pickLogo = () =>
    logoPick.run(async () => {
      const picked = await pickImage('gallery');
      if (picked.status === 'denied') {
        logoPick.fail(t('checkreport.permissionDenied'));
        offerSettingsIfRefusedForGood(picked, 'gallery');
        return;
      }
      if (picked.status !== 'picked') return;
      setLogo(await resizeForUpload(picked.uri));
    });

  const save = () => {
    if (logoPick.busy) return;
    return submit(
      checkInfo(fields),
      async (checked) => saveAgencySettings(await buildInfoForm(checked, loaded, logo)),
      () => {
        release();
        showAlert('Informations enregistrées');
        if (router.canGoBack()) router.back();
        else router.replace(links.manage);
      },
    );
  };

  return (
    <FormFrame>
      {header}
      <LogoTile picked={logo} stored={loaded.logoUrl} onPress={() => void pickLogo()} />
      <FormError text={logoPick.error} />
      <FormInput label="Nom commercial" value={fields.tradeName} onChangeText={set('tradeName')} />
      <FormInput
        label="Description"
        value={fields.description}
        onChangeText={set('description')}
        multiline
      />
      <FormInput
        label="Nom du contact"
        value={fields.contactName}
        onChangeText={set('contactName')}
      />
      <View style={fieldStyles.field}>
        <FieldLabel>Téléphone du contact</FieldLabel>
        <TextInput
          value={fields.contactPhone}
          onChangeText={set('contactPhone')}
          accessibilityLabel="Téléphone du contact"
          keyboardType="phone-pad"
          style={fieldStyles.input}
        />
      </View>
      <FormInput label="Adresse" value={fields.address} onChangeText={set('address')} />
      <GovernorateMunicipalityPicker
        geo={geography.data}
        governorate={fields.governorate}
        municipality={fields.municipality}
        onChangeGovernorate={set('governorate')}
        onChangeMunicipality={set('municipality')}
      />
      <ChoiceField
        label="Modèle tarifaire"
        choices={PRICING_CHOICES}
        value={fields.pricingModel}
        onChange={(value) => set('pricingModel')(value as PricingModel)}
      />
      <FormError text={error} />
      <Button
        label="Enregistrer"
        busy={busy}
        disabled={logoPick.busy}
        onPress={() => void save()}
      />
    </FormFrame>
  );
}

const edited = (fields: InfoFields, loaded: InfoFields) =>
  (Object.keys(fields) as (keyof InfoFields)[]).some((name) => fields[name] !== loaded[name]);

/** The round logo: the one just picked, else the stored one, else an invitation to choose. */
function LogoTile({
  picked,
  stored,
  onPress,
}: {
  picked: string | null;
  stored: string | null;
  onPress: () => void;
}) {
  return (
    <Tile accessibilityLabel="Choisir un logo" onPress={onPress} style={styles.logo}>
      {picked !== null ? (
        <LocalImage uri={picked} style={styles.logoImage} />
      ) : stored !== null ? (
        <PrivateImage url={stored} style={styles.logoImage} />
      ) : (
        <Text style={styles.logoText}>Choisir un logo</Text>
      )}
    </Tile>
  );
}

const LOGO_SIZE = 112;

const styles = StyleSheet.create({
  logo: {
    alignSelf: 'center',
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_SIZE / 2,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoImage: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_SIZE / 2 },
  logoText: { color: colors.muted, fontSize: 13, fontWeight: '700', textAlign: 'center' },
});
