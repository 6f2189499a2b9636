/*
 * Spanish texts for driving mode and roadside help.
 */
import type { MessageTable } from "../types";

/**
 * The shared message has two forms: with a map link, {1} is put in brackets and {2} is the link;
 * without one, the second form uses {1} alone, so no sentence is left pointing at nothing.
 */
export const carDisplay: MessageTable = {
  driveTitle: "Modo conducción",
  emergencyButton: "Mi coche se ha parado",
  emergencyTitle: "Ayuda en carretera",
  emergencySafety: "Primero: para en un sitio seguro y enciende las luces de emergencia.",
  emergencyShare: "Enviar mi ubicación",
  emergencyShareHint:
    "Abre el menú de compartir con un enlace al mapa, así eliges quién lo recibe (WhatsApp, un mensaje…). Tovimar no lo guarda.",
  emergencyNoLocation: "El móvil no pudo saber tu ubicación. Describe dónde estás en el mensaje.",
  emergencyShareText: "Mi coche se ha parado ({1}). Estoy aquí: {2}",
  emergencyShareTextNoLink: "Mi coche se ha parado ({1}).",
  emergencyTowing: "Grúa más cercana",
  emergencyNoTowing: "Aún no hay ninguna grúa registrada aquí.",
};
