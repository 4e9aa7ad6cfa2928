/*
 * Draws the home header: a logo, the app name and a line that tells the connection mode.
 * `usarRemoto` decides the words and colour of that line. The only state is whether the logo image
 * failed to load, which swaps the image for an icon on a dark square.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icono } from '../../components/icono';
import { colores, espacio, estilos, icono, medida, radio } from '../../theme';
import { Texto } from '../../components/texto';

/**
 * Metro turns a static `require` of an image into an asset reference, so the path has to stay a
 * literal; the cast gives `Image` a typed source.
 */
const logo = require('../../../assets/images/vask_logo.png') as number;

/** The logo and, beside it, "VASK PLD" over the mode line of the settings as loaded. */
export function EncabezadoHome({ usarRemoto }: { readonly usarRemoto: boolean }) {
  // Goes from false to true and not back: after one load error the fallback stays until the header
  // is mounted anew.
  const [sinLogo, setSinLogo] = useState(false);
  return (
    <View style={styles.encabezado}>
      {sinLogo ? (
        <View style={styles.logoRespaldo} testID="logo-respaldo">
          <Icono
            nombre="shield-outline"
            tamano={icono.m}
            color={colores.blanco}
            etiqueta="Logotipo de VASK"
          />
        </View>
      ) : (
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          onError={() => setSinLogo(true)}
          accessibilityLabel="Logotipo de VASK"
          testID="logo"
        />
      )}
      <View style={styles.textos}>
        <Text style={estilos.tituloBarra}>VASK PLD</Text>
        <Texto
          rol="etiqueta"
          style={[styles.lineaModo, { color: usarRemoto ? colores.azul : colores.verde }]}
          numberOfLines={1}
          testID="linea-modo"
        >
          {usarRemoto ? 'Conexión Remota (Campo)' : 'Red Local Wi-Fi (Oficina)'}
        </Texto>
      </View>
    </View>
  );
}

/**
 * `logo` and `logoRespaldo` share one size, so the texts beside them do not move on the swap.
 */
const styles = StyleSheet.create({
  encabezado: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: espacio.s,
    gap: espacio.m,
  },
  logo: { height: medida.logo, width: medida.logo },
  logoRespaldo: {
    height: medida.logo,
    width: medida.logo,
    borderRadius: radio.s,
    backgroundColor: colores.azulOscuro,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1 },
  lineaModo: {},
});
