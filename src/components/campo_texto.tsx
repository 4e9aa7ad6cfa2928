import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text, TextInput, type TextInputProps } from 'react-native-paper';

import { campoTexto, colores, estilos } from '../theme';

type Props = Omit<TextInputProps, 'mode' | 'outlineColor' | 'activeOutlineColor' | 'label'> & {
  readonly label: string;
  readonly testID: string;
};

/**
 * The app's text field: white fill, 12 rounded outline, blue 1.5 border when focused; the
 * label 12 semi-bold once it floats, the hint 13.
 */
export function CampoTexto({
  label,
  style,
  disabled,
  onFocus,
  onBlur,
  onChangeText,
  value,
  defaultValue,
  ...resto
}: Props) {
  const [enfocado, setEnfocado] = useState(false);
  const [escrito, setEscrito] = useState(defaultValue ?? '');
  const borde = disabled
    ? campoTexto.bordePorDefecto
    : enfocado
      ? campoTexto.bordeEnfocado
      : campoTexto.bordeHabilitado;
  // A field has one text size, so the hint's smaller size holds while the field is empty.
  const vacio = (value ?? escrito) === '';
  return (
    <TextInput
      mode="outlined"
      dense={false}
      disabled={disabled}
      accessibilityLabel={resto.accessibilityLabel ?? label}
      // The field floats its label at 12 whatever its text size; the weight is the label's own.
      label={<Text style={styles.etiqueta}>{label}</Text>}
      value={value}
      defaultValue={defaultValue}
      {...resto}
      style={[
        estilos.campoTexto,
        { fontSize: vacio ? estilos.pistaCampo.fontSize : campoTexto.tamanoTexto },
        style,
      ]}
      outlineColor={borde.color}
      activeOutlineColor={campoTexto.bordeEnfocado.color}
      outlineStyle={{
        borderRadius: campoTexto.radio,
        borderWidth: borde.ancho,
        borderColor: borde.color,
      }}
      placeholderTextColor={estilos.pistaCampo.color}
      textColor={colores.gris900}
      theme={{ colors: { onSurfaceVariant: estilos.etiquetaCampo.color } }}
      onChangeText={(texto) => {
        setEscrito(texto);
        onChangeText?.(texto);
      }}
      onFocus={(e) => {
        setEnfocado(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setEnfocado(false);
        onBlur?.(e);
      }}
    />
  );
}

const styles = StyleSheet.create({
  etiqueta: { fontWeight: estilos.etiquetaCampo.fontWeight },
});
