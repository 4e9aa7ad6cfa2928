// The new case-file form: folio, person type, client name and vulnerable activity, then the
// guided capture. It stores nothing and talks to no server.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BarraMensaje } from '../../components/barra_mensaje';
import { BarraSuperior } from '../../components/barra_superior';
import { Boton } from '../../components/boton';
import { CampoTexto } from '../../components/campo_texto';
import { Pagina } from '../../components/pagina';
import { Tarjeta } from '../../components/tarjeta';
import type { PropsPantalla } from '../../navigation/rutas';
import { espacio, estilos } from '../../theme';
import { CAMPO_NOMBRE, TIPOS_PERSONA } from './crear_expediente_estado';
import { SelectorActividad } from './selector_actividad';
import { TarjetaTipoPersona } from './tarjeta_tipo_persona';
import { useCrearExpediente } from './use_crear_expediente';

/**
 * Lays out the form and keeps no state: values and handlers come from useCrearExpediente, and each
 * edit returns as new props after a dispatch. The continue button is never disabled. A press with
 * a blank folio sets `mensaje`, which the bar passed as `encima` shows until cerrarMensaje sets it
 * to null. The person cards form one radio group, named by the heading above them through its
 * nativeID, so that id and the group's aria-labelledby must stay equal.
 */
export function CrearExpedienteScreen({ navigation }: PropsPantalla<'CrearExpediente'>) {
  // The hook needs only push and goBack from the navigation object.
  const formulario = useCrearExpediente(navigation);
  // Looked up on each render, so choosing 'fisica' changes the name field's label and hint at
  // once, while its value, held apart in the state, stays as typed.
  const campoNombre = CAMPO_NOMBRE[formulario.tipoPersona];

  return (
    <Pagina
      testID="pantalla-nuevo-expediente"
      barra={<BarraSuperior titulo="Nuevo Expediente PLD" alVolver={formulario.volver} />}
      preset="scroll"
      estiloContenido={styles.contenido}
      testIDContenido="formulario-expediente"
      encima={<BarraMensaje mensaje={formulario.mensaje} alCerrar={formulario.cerrarMensaje} />}
    >
      <Text style={estilos.etiquetaSeccion} nativeID="etiqueta-tipo-persona">
        TIPO DE PERSONA (SUJETO A REVISIÓN)
      </Text>
      <View
        style={styles.tipos}
        accessibilityRole="radiogroup"
        aria-labelledby="etiqueta-tipo-persona"
      >
        {TIPOS_PERSONA.map((opcion) => (
          <TarjetaTipoPersona
            key={opcion.valor}
            opcion={opcion}
            elegida={opcion.valor === formulario.tipoPersona}
            alElegir={() => formulario.elegirTipoPersona(opcion.valor)}
          />
        ))}
      </View>

      <Tarjeta style={styles.tarjeta} testID="tarjeta-datos">
        <CampoTexto
          etiqueta="FOLIO DEL EXPEDIENTE"
          pista="Ej. EXP-2026-001"
          valor={formulario.folio}
          alCambiar={formulario.escribirFolio}
          relleno="claro"
          autoCorrect
          testID="campo-folio"
        />
        <CampoTexto
          etiqueta={campoNombre.etiqueta}
          pista={campoNombre.pista}
          valor={formulario.nombre}
          alCambiar={formulario.escribirNombre}
          relleno="claro"
          autoCorrect
          testID="campo-nombre"
        />
        <SelectorActividad actividad={formulario.actividad} alElegir={formulario.elegirActividad} />
      </Tarjeta>

      <Boton
        icono="line-scan"
        etiqueta="Continuar a Escaneo y Clasificación"
        onPress={formulario.continuarAEscaneo}
        testID="boton-continuar-escaneo"
      />
    </Pagina>
  );
}

/**
 * paddingBottom wins over the general padding for that one side, so the end of the scroll gets its
 * own space. The row in `tipos` puts the two person cards side by side; each takes an equal share
 * through its own flex.
 */
const styles = StyleSheet.create({
  contenido: { padding: espacio.l, gap: espacio.l, paddingBottom: espacio.xxl },
  tipos: { flexDirection: 'row', gap: espacio.m },
  tarjeta: { padding: espacio.l, gap: espacio.l },
});
