import { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { Text } from 'react-native-paper';

import { campoTexto, colores, espacio, estilos, familiaTipografica, medida } from '../theme';

type Props = Pick<
  TextInputProps,
  'keyboardType' | 'inputMode' | 'secureTextEntry' | 'textContentType' | 'autoCorrect'
> & {
  /** The label above the field, in upper case; also the field's accessible name. */
  readonly etiqueta: string;
  /** Drawn above the field; a field without it is named by `etiqueta` alone. */
  readonly conEtiquetaVisible?: boolean;
  readonly pista: string;
  readonly valor: string;
  readonly alCambiar: (valor: string) => void;
  readonly testID: string;
  readonly relleno?: keyof typeof campoTexto.rellenos;
};

/**
 * The app's text field: a label above, then an outlined single-line input, 12 rounded, whose
 * grey outline turns blue and 1.5 thick while focused; the hint in light grey, smaller than
 * what is typed. Nothing is capitalised, suggested or filled in; nothing is corrected unless
 * the field asks for it. React Native's own input: it carries no animation of its own, so the
 * screens that have fields do not bring a heavier one into the bundle.
 */
export function CampoTexto({
  etiqueta,
  conEtiquetaVisible = true,
  pista,
  valor,
  alCambiar,
  testID,
  relleno = 'blanco',
  autoCorrect = false,
  ...teclado
}: Props) {
  const [enfocado, setEnfocado] = useState(false);
  const contorno = enfocado ? campoTexto.bordeEnfocado : campoTexto.bordePorDefecto;
  return (
    <View style={styles.bloque} testID={`${testID}-bloque`}>
      {conEtiquetaVisible ? (
        // Readers skip it: the field carries the same name.
        <Text style={estilos.etiquetaSeccion} aria-hidden>
          {etiqueta}
        </Text>
      ) : null}
      <TextInput
        value={valor}
        onChangeText={alCambiar}
        placeholder={pista}
        placeholderTextColor={estilos.pistaCampo.color}
        style={[
          styles.campo,
          {
            backgroundColor: campoTexto.rellenos[relleno],
            borderColor: contorno.color,
            borderWidth: contorno.ancho,
          },
          // A field has one text size, so the hint's smaller size holds while it is empty.
          valor === '' && styles.vacio,
        ]}
        onFocus={() => setEnfocado(true)}
        onBlur={() => setEnfocado(false)}
        accessibilityLabel={etiqueta}
        autoCorrect={autoCorrect}
        spellCheck={autoCorrect}
        autoCapitalize="none"
        autoComplete="off"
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
  bloque: { gap: espacio.s },
  campo: {
    minHeight: medida.toque,
    borderRadius: campoTexto.radio,
    paddingHorizontal: espacio.m,
    paddingVertical: espacio.s,
    fontSize: campoTexto.tamanoTexto,
    fontFamily: familiaTipografica,
    color: colores.gris900,
  },
  vacio: { fontSize: estilos.pistaCampo.fontSize },
});
