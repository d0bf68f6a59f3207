// React Native's OkHttp client waits for a connection without limit, so a server that never
// answers keeps a request (and the login) spinning for minutes. The app's HTTP client gives up
// on connecting after 8 s, as the Node transport does.
const { withMainApplication } = require('expo/config-plugins');

const imports = ['import com.facebook.react.modules.network.OkHttpClientProvider', 'import java.util.concurrent.TimeUnit'];

const factory = `    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder(applicationContext).connectTimeout(8, TimeUnit.SECONDS).build()
    }`;

function withConnectTimeout(config) {
  return withMainApplication(config, (modConfig) => {
    let source = modConfig.modResults.contents;
    if (modConfig.modResults.language !== 'kt') throw new Error('with-connect-timeout: expected a Kotlin MainApplication.');
    if (!source.includes('setOkHttpClientFactory')) {
      source = source.replace(/^(package [^\n]+\n)/, `$1\n${imports.join('\n')}\n`);
      source = source.replace(/(override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/, `$1${factory}\n`);
      if (!source.includes('setOkHttpClientFactory')) throw new Error('with-connect-timeout: MainApplication.onCreate not found.');
    }
    modConfig.modResults.contents = source;
    return modConfig;
  });
}

module.exports = withConnectTimeout;
