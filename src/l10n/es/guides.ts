/*
 * Spanish texts for the navigation, the tools page with its groups, and the training that teaches
 * the app.
 */
import type { MessageTable } from "../types";

/**
 * The training offer has three answers with different outcomes: watch the videos, put it off, or
 * learn first, so their labels must stay clearly apart.
 */
export const guides: MessageTable = {
  navHome: "Inicio",
  navCenters: "Talleres",
  navCode: "Códigos",
  toolsMoney: "Combustible y dinero",
  toolsCheck: "Revisiones y cuidados",
  toolsRoad: "Carretera y papeles",
  toolsMore: "Más",
  toolsTitle: "Herramientas",
  toolsRecent: "Abiertas hace poco",
  trnTitle: "Formación y guía",
  trnGuide: "Enséñame la app",
  trnSearch: "Busca una función",
  trnNone: "Ninguna función con ese nombre.",
  trnOfferTitle: "¿Primera vez aquí?",
  trnOfferBody: "¿Te enseñamos la app? Unos pasos rápidos, aquí siempre que quieras.",
  trnOfferFilm: "Ver los vídeos",
  trnLater: "Más tarde",
  trnBefore: "Aprenderlo primero",
  ideaTitle: "¿Qué falta?",
  trnSub: "Vídeos cortos y cómo usar cada función",
};
