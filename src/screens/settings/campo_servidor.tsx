import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput, type TextInputProps } from 'react-native-paper';

import { borde, campoTexto, colores, espacio, estilos, radio } from '../../theme';

type Props = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'inputMode'
  | 'secureTextEntry'
  | 'autoComplete'
  | 'textContentType'
  | 'autoCapitalize'
  | 'right'
> & {
  /** The label above the field, which is also its accessible name. */
  readonly etiqueta: string;
  /** Shown above the field; a field without one is named by `etiqueta` alone. */
  readonly conEtiquetaVisible?: boolean;
  readonly pista: string;
  readonly valor: string;
  readonly alCambiar: (valor: string) => void;
  readonly testID: string;
  /** The pairing dialog's light fill; white everywhere else. */
  readonly relleno?: string;
};

/**
 * A settings field: outlined, 12 rounded, white, a grey outline that turns blue and 1.5 thick
 * while focused, the hint in light grey. Single line, nothing corrected or suggested.
 */
export function CampoServidor({
  etiqueta,
  conEtiquetaVisible = true,
  pista,
  valor,
  alCambiar,
  testID,
  relleno = colores.blanco,
  ...teclado
}: Props) {
  const [enfocado, setEnfocado] = useState(false);
  const contorno = enfocado
    ? { ancho: borde.grueso, color: colores.azul }
    : { ancho: borde.fino, color: colores.gris300 };
  return (
    <View style={styles.grupo}>
      {conEtiquetaVisible ? (
        <Text style={estilos.etiquetaSeccion} aria-hidden>
          {etiqueta}
        </Text>
      ) : null}
      <TextInput
        mode="outlined"
        value={valor}
        onChangeText={alCambiar}
        placeholder={pista}
        placeholderTextColor={colores.gris400}
        textColor={colores.gris900}
        outlineColor={contorno.color}
        activeOutlineColor={colores.azul}
        outlineStyle={{ borderRadius: radio.m, borderWidth: contorno.ancho }}
        style={[styles.campo, { backgroundColor: relleno }]}
        onFocus={() => setEnfocado(true)}
        onBlur={() => setEnfocado(false)}
        accessibilityLabel={etiqueta}
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize="none"
        importantForAutofill="no"
        multiline={false}
        numberOfLines={1}
        testID={testID}
        {...teclado}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  grupo: { gap: espacio.s },
  campo: { fontSize: campoTexto.tamanoTexto },
});
