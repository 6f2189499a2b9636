import type { MessageTable } from "../types";

/** The dashboard lights, the symptom guide and the symptom walk. */
export const guideLamps: MessageTable = {
  lightsIntro: "Elige la luz que está encendida.",
  lightRed: "Roja: para",
  lightAmber: "Ámbar: hazla revisar",
  lightGreen: "Verde o azul: información",
  lightsNote: "Los símbolos son aproximados y cambian de un coche a otro. El manual de tu coche es la referencia.",
  lightAction: "Qué hacer",
  lampPhoto: "Fotografía el cuadro",
  lampPhotoNote: "La foto se envía a {1} para nombrar las luces y no se guarda. Cuenta como una.",
  lampPhotoAgree: "Aceptar y fotografiar",
  lampPhotoPick: "Elegir una foto",
  lampFound: "En la foto",
  lampUnsure: "No es seguro: compárala con la luz de tu coche.",
  lampNone: "No se reconoció ninguna luz. Acércate y vuelve a intentarlo, o elígela de la lista.",
  symIntro: "Elige la descripción más cercana a lo que notas.",
  symAskAi: "¿No está? Pregunta al asistente",
  walkStart: "Pregúntame paso a paso",
  walkBack: "Una pregunta atrás",
  walkAgain: "Empezar de nuevo",
};
