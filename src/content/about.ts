/** The about screen: two paragraphs presenting the platform. */
export const ABOUT_PARAGRAPHS: readonly string[] = [
  'Tavrenu是一个移动端的跨境医疗健康管理平台。我们与海内外的私人医生和诊所合作，用户在手机上即可按科目和地区找到合适的医生，查看医生的执业信息和出诊时间，在线预约挂号，或向医生发起图文咨询，足不出户获得专业的健康建议。',
  '除预约与咨询外，Tavrenu还精选了一系列医疗健康服务：疫苗接种、健康体检、检验检测、医学美容以及居家取样的健康产品，从预约、支付到就诊提醒和健康卡记录，全程在一个应用里完成。我们希望让每一位用户和家人都能便捷、放心地管理自己的健康。',
];
