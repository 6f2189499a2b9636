/*
 * Spanish texts for car papers, their expiry and reminders, and for files read in by text
 * recognition.
 */
import type { MessageTable } from "../types";

/**
 * The expiry texts count days: 1 gives "Venció ayer" with no number, 3 gives "Venció hace 3 días".
 * The import states must stay distinct, since they tell the user whether a file was read, held no
 * readable text, was never read, or got a fixed demonstration text. The five minutes of the
 * private link are written into the sentence, with no mark to fill.
 */
export const documents: MessageTable = {
  docKindRegistration: "Permiso de circulación",
  docKindInsurance: "Seguro",
  docKindDrivingLicense: "Permiso de conducir",
  docKindInspection: "Inspección técnica",
  docKindOwnership: "Papeles de propiedad",
  docDaysLeft: { one: "Falta 1 día", other: "Faltan {1} días" },
  docExpiredDays: { one: "Venció ayer", other: "Venció hace {1} días" },
  checkpointTitle: "Control policial",
  impStatusAnalyzed: "Este archivo lo leyó de verdad el motor {1}.",
  impStatusUnreadable: "No pudimos leer ningún texto de esta imagen. Puedes escribir los datos a mano.",
  impStatusNotRun:
    "Este servidor no tiene motor de reconocimiento de texto, así que el archivo se guardó pero no se leyó. Escribe los datos a mano.",
  impStatusSample: "Es un texto de demostración fijo del simulador — el archivo en sí NO se analizó.",
  impStatusUnknown: "No sabemos si el archivo se leyó, así que toma el resultado como no confirmado.",
  impCodesConfirmed: {
    zero: "Ningún código confirmado",
    one: "1 código confirmado y añadido a las alertas",
    other: "{1} códigos confirmados y añadidos a las alertas",
  },
  impDocPosition: "Posición en el documento: página {1}",
  impViewerTitle: "Archivo original",
  impLinkExpires: "El enlace es privado y caduca a los 5 minutos.",
  docRemindPromptBody:
    "Tovimar puede recordártelo en este móvil antes de que venza un papel, incluso con la app cerrada.",
  docRemindPromptAction: "Activar recordatorios",
  impInvoiceFound: "Esto es lo que encontramos en la factura. Revísalo y completa el registro.",
};
