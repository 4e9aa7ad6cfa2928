import { useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { campoTexto, colores, estilos } from '../theme';

type Props = Omit<TextInputProps, 'mode' | 'outlineColor' | 'activeOutlineColor'> & {
  readonly label: string;
  readonly testID: string;
};

/** The app's text field: white fill, 12 rounded outline, blue 1.5 border when focused. */
export function CampoTexto({ style, disabled, onFocus, onBlur, ...resto }: Props) {
  const [enfocado, setEnfocado] = useState(false);
  const borde = disabled
    ? campoTexto.bordePorDefecto
    : enfocado
      ? campoTexto.bordeEnfocado
      : campoTexto.bordeHabilitado;
  return (
    <TextInput
      mode="outlined"
      dense={false}
      disabled={disabled}
      accessibilityLabel={resto.accessibilityLabel ?? resto.label}
      {...resto}
      style={[estilos.campoTexto, style]}
      outlineColor={borde.color}
      activeOutlineColor={campoTexto.bordeEnfocado.color}
      outlineStyle={{
        borderRadius: campoTexto.radio,
        borderWidth: borde.ancho,
        borderColor: borde.color,
      }}
      placeholderTextColor={colores.grisPista}
      textColor={colores.tinta}
      theme={{ colors: { onSurfaceVariant: estilos.etiquetaCampo.color } }}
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
