/*
 * French texts for copying dashcam videos to the phone and sending them on to the user's own
 * Google Drive. They follow that path: choosing and testing a camera, linking the account, setting
 * limits, then watching progress and handling the videos on the phone and in Drive. Many are error
 * texts that tell the user the next step, and others state what is kept or deleted. All are plain
 * strings; counts mostly stand after a colon, so "Vidéos ajoutées : {1}" reads well for 1 as for
 * 20.
 */
import type { MessageTable } from "../types";

/**
 * Messages quote other entries word for word: « Copier depuis la caméra » is dcSyncNow, « Tester
 * la connexion » is dcTest, « Choisir des fichiers » is dcPick and « Tout seul » is dcUploadAuto.
 * Rewording a button means updating each quotation, and "étape 1" and "étape 2" must match dcStep1
 * and dcStep2. In dcQuota the used amount is {2}: with 15 Go and 3 Go it reads "3 Go sur 15 Go",
 * whereas dcQuotaNoLimit has it at {1}. The star, recycle-bin and deletion promises recur in
 * several entries and must stay in agreement.
 */
export const dashcam: MessageTable = {
  dcTitle: "Caméra embarquée",
  dcIntroTitle: "Vos vidéos, dans votre propre Google Drive",
  dcIntro:
    "Les vidéos passent de la caméra à ce téléphone, puis à votre propre Google Drive : elles ne dépendent plus de la carte mémoire de la caméra. Le serveur de Tovimar n'y prend aucune part : il ne voit jamais une vidéo, ni votre compte Google, ni ces réglages.",
  dcUntried:
    "Écrit d'après les descriptions publiques de chaque type de caméra. Pas encore essayé sur une vraie caméra. Si la vôtre ne répond pas, appuyez sur « Tester la connexion » et envoyez-nous ce qui s'affiche.",
  dcStatus: "Où en sont les choses",
  dcPhaseAsking: "Question à la caméra…",
  dcPhaseListing: "Lecture de la liste de la caméra…",
  dcPhaseCopying: "Copie depuis la caméra",
  dcPhaseUploading: "Envoi vers Drive",
  dcPhaseTidying: "Coup d'œil à Drive…",
  dcPhaseFetching: "Récupération de la vidéo depuis Drive",
  dcProgress: "{1} sur {2}",
  dcStop: "Arrêter",
  dcStopping: "Arrêt…",
  dcOpenOnlyAndroid:
    "La copie et l'envoi ne se font que si Tovimar est ouvert à l'écran. Gardez-le ouvert jusqu'à la fin du tour.",
  dcCopied: "La caméra a répondu. Nouvelles vidéos copiées : {1}",
  dcCamNone:
    "La caméra n'a pas répondu. Rejoignez son Wi-Fi dans les réglages du téléphone, puis appuyez sur « Copier depuis la caméra ».",
  dcCamError:
    "Quelque chose a répondu à cette adresse, mais pas comme ce type. Appuyez sur « Tester la connexion » et essayez un autre type.",
  dcCamPause:
    "Cette caméra ne donne sa liste que si l'enregistrement est en pause. Autorisez la pause dans les choix, ou utilisez « Choisir des fichiers ».",
  dcCamCap:
    "La limite du téléphone pour les vidéos en attente est atteinte. Envoyez ce qui attend, puis copiez à nouveau.",
  dcCamLeft: "La caméra est partie avant la fin. Ce qui est arrivé est gardé, le reste suivra la prochaine fois.",
  dcCamReady: "Prêt. Rejoignez le Wi-Fi de la caméra, puis appuyez sur « Copier depuis la caméra ».",
  dcCamSetup: "Choisissez votre type de caméra à l'étape 1.",
  dcFailed: "Vidéos impossibles à copier après trois essais : {1}. « Copier depuis la caméra » les essaie à nouveau.",
  dcCheckRec:
    "La caméra a été priée de reprendre l'enregistrement et ne l'a pas confirmé. Vérifiez qu'elle enregistre.",
  dcWaiting: "En attente sur le téléphone : {1} ({2})",
  dcOnDrive: "Dans votre Drive : {1} ({2})",
  dcQuota: "Drive utilisé : {2} sur {1}",
  dcQuotaNoLimit: "Drive utilisé : {1}",
  dcRemoved: "Anciennes vidéos retirées de Drive : {1}",
  dcLastSync: "Dernier tour : {1}",
  dcSyncNow: "Copier depuis la caméra",
  dcUpload: "Envoyer",
  dcUploadNow: "Envoyer maintenant ({1})",
  dcDriveNet: "Google est injoignable. Vérifiez Internet ; ce qui attend reste sur le téléphone.",
  dcDriveError: "Google a refusé. Réessayez ; si cela se répète, déliez puis reliez le compte.",
  dcDriveFull:
    "Votre Google Drive est plein. Libérez de la place ou choisissez moins de jours, puis envoyez à nouveau.",
  dcDriveLimit: "La limite de ce tour est atteinte. Appuyez sur envoyer pour le tour suivant.",
  dcAllSaved: "Tout ce qui a été copié est enregistré dans votre Drive.",
  dcWaitsAuto: "Elles partiront d'elles-mêmes au prochain tour.",
  dcWaitsManual: "Elles attendent que vous appuyiez sur envoyer.",
  dcGoogleUnsetShort: "Google n'est pas configuré dans cette version : les vidéos restent sur le téléphone.",
  dcDriveUnlinked: "Reliez votre compte Google à l'étape 2 pour envoyer.",
  dcStep1: "Votre caméra",
  dcChoose: "Choisir le type de caméra",
  dcAddress: "Adresse de la caméra",
  dcAddressHint:
    "Laissez vide pour l'adresse habituelle. Ne la changez que si l'appli ou le manuel de votre caméra en indique une autre.",
  dcAddressFolder:
    "L'adresse qui montre les fichiers quand on l'ouvre dans un navigateur sur le Wi-Fi de la caméra, par exemple 192.168.1.254/DCIM/Movie.",
  dcJoinWifi:
    "Rejoignez d'abord le Wi-Fi de la caméra dans les réglages du téléphone. Si la caméra ne répond pas alors que vous l'avez rejoint, coupez les données mobiles un instant : certains téléphones envoient tout par les données mobiles quand un Wi-Fi n'a pas Internet.",
  dcPausesNote:
    "Ce type ne donne sa liste de vidéos que si l'enregistrement est en pause. L'appli ne le met en pause que si vous l'autorisez dans les choix, et lui demande de reprendre ensuite.",
  dcTest: "Tester la connexion",
  dcPickHint:
    "Sans Wi-Fi : les vidéos de la carte mémoire dans un lecteur, ou déjà sur le téléphone, vont vers Drive de la même façon.",
  dcPick: "Choisir des fichiers",
  dcPicked: "Vidéos ajoutées : {1}",
  dcPickFailed: "Les fichiers n'ont pas pu être ouverts.",
  dcNoRoom: "Il n'y a plus de place sur le téléphone pour ces vidéos. Libérez de l'espace et réessayez.",
  dcChooseHint:
    "Choisissez le type qui correspond à votre caméra. Pas sûr ? Essayez-les un par un avec « Tester la connexion » : un test ne change rien sur la caméra.",
  dcCamFolder: "Autre : une caméra qui montre ses fichiers comme une page web",
  dcPausesShort: "met l'enregistrement en pause pendant la copie",
  dcNotYet:
    "Les 70mai Pro, A500S et M300 et les caméras récentes de Xiaomi parlent un langage à elles, pas encore écrit ici. Pour elles, et pour toute caméra qui ne répond pas : retirez la carte mémoire et utilisez « Choisir des fichiers ».",
  dcTrustDocumented: "D'après les documents du fabricant de la puce et des programmes libres qui marchent",
  dcTrustCommunity: "D'après des programmes et des notes de gens qui ont étudié leur propre caméra",
  dcTrustThin: "Peu de sources : le moins sûr",
  dcTestOk: "La caméra a répondu.",
  dcTestNo: "Pas de réponse de ce type à cette adresse.",
  dcTestClips: "Vidéos listées : {1}",
  dcTestCopy: "Copier ce qu'elle a dit",
  dcTestCopied: "Copié",
  dcStep2: "Votre compte Google",
  dcGoogleWhy:
    "Tovimar ne demande qu'une chose à Google : les fichiers qu'il met lui-même dans votre Drive, dans un dossier nommé « Tovimar Dashcam ». Il ne peut rien voir, changer ni supprimer d'autre dans votre Drive.",
  dcGoogleUnset:
    "Google n'est pas configuré dans cette version. La copie de la caméra vers le téléphone marche quand même ; l'envoi demande une version qui porte les clés de Google.",
  dcLink: "Relier le compte Google",
  dcLinkedAs: "Relié : {1}",
  dcUnlink: "Délier",
  dcUnlinkAsk:
    "Délier ce compte Google ? Les vidéos déjà dans votre Drive y restent, et celles qui attendent sur le téléphone restent sur le téléphone.",
  dcLinkCancelled: "Non relié.",
  dcLinkFailed: "Google a refusé le lien ({1}).",
  dcStep3: "Vos choix",
  dcOn: "Chercher la caméra à l'ouverture de l'appli",
  dcOnBody:
    "À chaque ouverture, Tovimar pose une courte question à la caméra. Si elle répond, les nouvelles vidéos sont copiées.",
  dcDays: "Supprimer de Drive après",
  dcDaysBody:
    "Compté depuis le jour où une vidéo est arrivée dans Drive. Une vidéo marquée d'une étoile n'est jamais supprimée. L'appli ne voit et ne supprime que les vidéos qu'elle a envoyées elle-même.",
  dcDaysN: "{1} jours",
  dcNever: "Jamais",
  dcForever: "Supprimer définitivement",
  dcForeverBody:
    "Désactivé : les anciennes vidéos vont dans la corbeille de Drive. Google la vide après 30 jours, et d'ici là elles prennent encore de la place. Activé : supprimées tout de suite, sans retour possible.",
  dcUploadWhen: "Envoi",
  dcUploadBody:
    "L'appli ne distingue pas le Wi-Fi des données mobiles, et la vidéo sur données mobiles coûte cher. « Tout seul » envoie juste après la copie, sur la connexion Internet du moment.",
  dcUploadAuto: "Tout seul",
  dcUploadManual: "Seulement quand j'appuie sur envoyer",
  dcRound: "Maximum à envoyer en un tour",
  dcRoundBody: "Le tour s'arrête avant la vidéo qui dépasserait cette limite. Une vidéo part toujours.",
  dcCap: "Maximum en attente sur le téléphone",
  dcCapBody:
    "La copie s'arrête ici jusqu'à ce que vous envoyiez. L'appli ne peut pas mesurer l'espace libre du téléphone : choisissez ce qu'il peut céder.",
  dcNoLimit: "Sans limite",
  dcOrder: "Copier d'abord",
  dcNewest: "Les plus récentes",
  dcOldest: "Les plus anciennes",
  dcLockedOnly: "Seulement les vidéos protégées",
  dcLockedOnlyBody:
    "Seulement ce que la caméra a verrouillé : un choc, un événement en stationnement, un appui sur son bouton de verrouillage. Beaucoup moins à copier. Tous les types ne disent pas quelles vidéos sont verrouillées.",
  dcMayPause: "Autoriser la pause de l'enregistrement pendant la copie",
  dcMayPauseBody:
    "Certaines caméras ne donnent leur liste que hors enregistrement. L'appli demande ensuite à la caméra de reprendre, et vous prévient si elle ne l'a pas confirmé. Ne l'utilisez pas en roulant.",
  dcOnPhone: "Sur le téléphone",
  dcOnPhoneEmpty: "Rien n'attend sur le téléphone.",
  dcLocked: "protégée",
  dcShare: "Enregistrer ou partager",
  dcDropAsk:
    "Supprimer cette vidéo du téléphone ? Elle n'a pas été envoyée, et elle ne sera plus copiée depuis la caméra.",
  dcNoFile: "La vidéo n'a pas pu être remise au téléphone.",
  dcOnDriveTitle: "Dans votre Drive",
  dcRefresh: "Revoir Drive",
  dcOnDriveNeedsLink: "Reliez votre compte Google pour voir les vidéos ici.",
  dcOnDriveEmpty: "Aucune vidéo envoyée par Tovimar n'est encore dans votre Drive.",
  dcKeepHint: "L'étoile garde une vidéo : le décompte des jours ne la supprime jamais.",
  dcKeep: "Garder",
  dcKept: "Gardée",
  dcDownload: "Télécharger sur le téléphone",
  dcDeleteBinAsk: "Mettre cette vidéo dans la corbeille de votre Drive ? Google l'y garde 30 jours.",
  dcDeleteForeverAsk: "Supprimer définitivement cette vidéo de votre Drive ? Il n'y a pas de retour possible.",
  dcMb: "{1} Mo",
  dcGb: "{1} Go",
};
