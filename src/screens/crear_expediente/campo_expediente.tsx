import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  borde,
  campoTexto,
  colores,
  espacio,
  estilos,
  familiaTipografica,
  medida,
} from '../../theme';

interface Props {
  /** Shown above the field in upper case; also the field's accessible name. */
  readonly etiqueta: string;
  readonly pista: string;
  readonly valor: string;
  readonly alCambiar: (texto: string) => void;
  readonly testID: string;
}

/**
 * One of the form's two text fields: grey hint on a light fill, a light outline that turns blue
 * 1.5 while focused. Ordinary single-line text, kept as typed.
 */
export function CampoExpediente({ etiqueta, pista, valor, alCambiar, testID }: Props) {
  const [enfocado, setEnfocado] = useState(false);
  const contorno = enfocado
    ? campoTexto.bordeEnfocado
    : { ancho: borde.fino, color: colores.gris300 };
  return (
    <View style={styles.bloque}>
      <Text style={estilos.etiquetaSeccion}>{etiqueta}</Text>
      <TextInput
        value={valor}
        onChangeText={alCambiar}
        placeholder={pista}
        placeholderTextColor={colores.gris400}
        accessibilityLabel={etiqueta}
        autoCapitalize="none"
        autoComplete="off"
        multiline={false}
        style={[
          styles.campo,
          { borderColor: contorno.color, borderWidth: contorno.ancho },
          // Like the app's other fields, the hint is drawn smaller than what is typed.
          valor === '' && styles.vacio,
        ]}
        onFocus={() => setEnfocado(true)}
        onBlur={() => setEnfocado(false)}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bloque: { gap: espacio.s },
  campo: {
    minHeight: medida.toque,
    backgroundColor: colores.gris50,
    borderRadius: campoTexto.radio,
    paddingHorizontal: espacio.m,
    paddingVertical: espacio.s,
    fontSize: campoTexto.tamanoTexto,
    fontFamily: familiaTipografica,
    color: colores.gris900,
  },
  vacio: { fontSize: estilos.pistaCampo.fontSize },
});
