// Node tests open real sockets, on this machine only.
import { cerrarRedExterna } from './src/test/solo_este_equipo';

cerrarRedExterna();
