/** How long a vaccinee stays under watch after a dose: the card and the vaccine pages say the same. */
export const OBSERVATION_MINUTES = 30;

/** The fixed texts of the health card, the same for every card. */
export const CARD_PREVENTION =
  '按时完成全部针次的接种，可有效预防相应的传染性疾病及其引起的并发症。疫苗需按程序完成全部剂次才能获得理想的保护效果，请在每一针的接种时间段内前往接种医院。';

export const CARD_AFTERCARE: readonly string[] = [
  `接种后请在接种点留观${OBSERVATION_MINUTES}分钟，无异常后方可离开。`,
  '接种当天保持接种部位清洁干燥，避免剧烈运动和饮酒。',
  '接种部位出现轻微红肿、疼痛或低热属常见反应，一般两到三天内自行消退；如持续高热或出现皮疹、呼吸困难，请及时就医。',
  '如因身体原因需推迟接种，请提前联系客服调整时间。',
];
