import type { MessageTable } from "../types";

/** The insights and the plan under a scan, the shared wiring lines and the freeze-frame remarks. */
export const scanAdvice: MessageTable = {
  insightsTitle: "Comparé aux lectures précédentes",
  insightNewCode: "{1} est nouveau : il n’était pas dans la dernière lecture.",
  insightGone: "{1} a disparu depuis la dernière lecture.",
  insightPendingConfirmed: "{1} était en attente et il est maintenant mémorisé : la panne est confirmée.",
  insightReturned: "{1} est revenu après que vous l’avez marqué réparé. La réparation n’a pas réglé la cause.",
  insightRepairHeld: "{1} n’est pas revenu après la réparation.",
  insightVoltage:
    "La batterie affiche moins à chaque fois : {1} → {2} → {3} V sur trois jours différents. Faites-la tester avant qu’elle vous lâche.",
  insightCrankWeak:
    "Test de batterie : {1} V au démarrage, une forte chute. Faites tester la batterie chez un spécialiste.",
  insightChargeLow:
    "Test de batterie : {1} V moteur tournant. La charge est faible : faites contrôler l’alternateur et sa courroie.",
  insightChargeSoft:
    "Test de batterie : {1} V moteur tournant, un peu sous la normale. Beaucoup de voitures chargent doucement au début : refaites le test après quelques minutes de marche.",
  insightChargeHigh:
    "Test de batterie : {1} V moteur tournant. La charge est élevée : faites contrôler le régulateur de l'alternateur.",
  insightRanHot:
    "La surveillance de vos trajets a signalé une surchauffe du moteur sur {1} des cinq derniers. Faites contrôler le refroidissement avant un long trajet.",
  insightConsumption: "La consommation a augmenté de {1} % sur les deux derniers pleins par rapport à l'habitude.",
  insightConsumptionCode: "La dernière lecture contient un code de mélange : ce peut être la cause.",
  planTitle: "Par où commencer",
  planReportTitle: "Par où commencer (un ordre de contrôles, pas un diagnostic)",
  planPending: "Roulez normalement quelques jours, puis refaites une lecture.",
  planPendingWhy: "Tous les codes sont en attente : vus une fois, non confirmés. Beaucoup disparaissent d’eux-mêmes.",
  planUrgent: "Ne continuez pas à rouler normalement : faites examiner {1} avant toute chose.",
  planUrgentWhy: "Son explication le classe comme une panne qui ne peut pas attendre.",
  planUrgentPendingWhy:
    "Vu une fois et pas encore confirmé, mais son explication le classe comme une panne qui ne peut pas attendre.",
  planReturned: "Ramenez la voiture à celui qui a réparé {1}, avec cette lecture.",
  planChargeLow: "Faites d’abord contrôler l’alternateur et sa courroie.",
  planChargeHigh: "Faites d’abord contrôler le régulateur de l’alternateur.",
  planChargeRepeat: "Refaites le test de batterie après quelques minutes de marche du moteur.",
  planChargeWhy:
    "Votre test de batterie indiquait {1} V moteur tournant. Une charge anormale crée à elle seule des codes de panne.",
  planBattery: "Chargez ou testez la batterie avant de chercher un code.",
  planBatteryTest: "Faites le test de batterie avant de chercher un code.",
  planBatteryCrankWhy:
    "Votre test de batterie indiquait {1} V au démarrage, une forte chute : faites tester la batterie.",
  planBatteryScanWhy:
    "Cette lecture indiquait {1} V à la prise. Une batterie faible crée à elle seule des codes de panne.",
  planFreezeWhy:
    "Lu dans l’instantané que le calculateur moteur a lui-même gardé à ce moment, selon une règle générale.",
  planComboWhy: "Ces codes ensemble : {1}",
  planHistoryWhy: "D’après le carnet de votre voiture, pour {1}.",
  planFixStat: "Regardez d’abord cette cause : {1}",
  planWiringWhy: "Le premier contrôle sur la carte Tovimar du circuit de {1} ({2}).",
  planLikely: "Faites examiner ceci : {1}",
  planLikelyWhy: "Classé premier pour cette voiture et ces codes ({1} %).",
  wireBus: "{2} : ils se sont tus ensemble ; sur la plupart des voitures ils sont sur le même réseau ({1}).",
  wireBusDo: "Contrôlez d’abord ce réseau : son alimentation, sa masse et ses connecteurs, avant tout boîtier seul.",
  wireBuses: "{1} : ils se sont tus ensemble ; sur la plupart des voitures ils sont sur des réseaux différents.",
  wireBusesDo:
    "Contrôlez d’abord la batterie et les masses, puis ce qui relie les réseaux : la passerelle si la voiture en a une, et les broches 6 et 14 de la prise de diagnostic.",
  wireSharedPart: "{2} : il est sur les circuits de {1}.",
  wireSharedPartDo: "Contrôlez d’abord « {1} » : il est commun à ces codes.",
  wireWatch:
    "{2} : il est sur le circuit de {1}, et des rapports publics de l’étranger (surtout des États-Unis) le citent comme point faible de ce modèle.",
  wirePlace: "Emplacement probable : {1}.",
  outFromModel: "D’après les dossiers du même modèle avec ce code. Une estimation.",
  outFromRules: "D’après les signes et votre kilométrage. Une estimation.",
  extraFixStat: "Sur {2} propriétaires qui nous l'ont dit : pour {1} %, c'était « {3} ».",
  extraFixStatModel: "Sur {2} propriétaires de votre modèle qui nous ont répondu : pour {1} % c’était « {3} ».",
  freezeAirLeak:
    "À ce moment, le moteur tournait au ralenti, peu chargé et en mélange pauvre. Cela indique souvent de l’air qui entre sans être mesuré (durite fendue, tuyau d’admission desserré, joint) : regardez là d’abord.",
  freezeFuelDelivery:
    "À ce moment, le moteur travaillait fort en mélange pauvre. Cela indique souvent un carburant qui ne suit pas (filtre, pompe, pression) : faites d’abord mesurer la pression d’essence.",
  freezeColdMisfire:
    "À ce moment, le moteur était encore froid. Un raté qui apparaît à froid vient souvent d’une bougie, d’une bobine ou d’un injecteur qui peine avant de chauffer.",
  freezeLoadMisfire:
    "À ce moment, le moteur était sous forte charge. Un raté en charge indique souvent une bobine ou l’écartement de la bougie.",
  freezeEngineOff:
    "À ce moment, le moteur ne tournait pas. Une panne mémorisée moteur arrêté vient souvent du câblage, d’un connecteur ou du capteur lui-même plutôt que de la mécanique.",
};
